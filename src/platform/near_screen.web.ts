// In the browser: tells once when an element is about to be seen — when it shows in the
// scrolling box it lies in (or the window), or when that box is first scrolled, since a shopper
// who scrolls is on the way down to it. Work for what lies below the first screen waits for it.

function scrollingBox(el: Element): Element | null {
  for (let box = el.parentElement; box !== null; box = box.parentElement) {
    const { overflowY } = getComputedStyle(box);
    if (overflowY === 'auto' || overflowY === 'scroll') return box;
  }
  return null;
}

export function whenNearScreen(node: unknown, onNear: () => void): () => void {
  if (typeof IntersectionObserver === 'undefined' || typeof Element === 'undefined' || !(node instanceof Element)) {
    onNear();
    return () => {};
  }
  const box = scrollingBox(node);
  const scrolled: EventTarget = box ?? window;
  let done = false;
  const stop = () => {
    observer.disconnect();
    scrolled.removeEventListener('scroll', near);
  };
  function near(): void {
    if (done) return;
    done = true;
    stop();
    onNear();
  }
  const observer = new IntersectionObserver(
    (entries) => {
      if (entries.some((e) => e.isIntersecting)) near();
    },
    { root: box },
  );
  observer.observe(node);
  scrolled.addEventListener('scroll', near, { passive: true });
  return () => {
    done = true;
    stop();
  };
}
