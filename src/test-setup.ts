// jsdom has no Element.prototype.part, which Swiper Element reads when it starts.
if (!('part' in Element.prototype)) {
  Object.defineProperty(Element.prototype, 'part', {
    configurable: true,
    get(this: Element) {
      return { add() {}, remove() {}, contains: () => false, toggle: () => false };
    },
  });
}

// The screens keep their last answers in the phone's store, which is localStorage
// here: each test starts on a phone that has seen nothing.
beforeEach(() => localStorage.clear());
