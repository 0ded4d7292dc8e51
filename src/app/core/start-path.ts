// Which observation screen a start path opens, without the router: the start-up
// script paints that screen's first slide before the router has loaded.

/** The observation screen a start path opens: every path but the other two screens' opens one, unknown ones /kelvo. */
export function firstObservationScreen(path: string): 'kelvo' | 'kelvo-en' | null {
  const route = path.replace(/\/+$/, '') || '/';
  if (route === '/list-cities' || route === '/openweather') return null;
  return route === '/kelvo-en' ? 'kelvo-en' : 'kelvo';
}
