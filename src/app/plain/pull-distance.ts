/**
 * Pulled this far down, in px, a release refreshes. The refresher and the slide the
 * start-up script paints count a pull alike, so that a pull made before the framework
 * has come is the one the screen would have answered.
 */
export const PULL_MIN = 60;
