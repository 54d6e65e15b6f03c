// The page may come with the address's first screen drawn by the gateway (an element laid over
// #root, which stays hidden under it). It stays until the app's own first frame of the address
// lies exactly where the drawn one does (the cards it names in place, their entrance finished,
// their pictures in), and then goes in the same frame: the shopper sees no jump, no blank and
// no spinner. Should the app draw something else (the feed changed meanwhile), the drawn
// screen goes once the app's screen has settled; should the app not draw at all, it stays
// with its real links.

const DRAWN_ID = 'velkora-drawn';
/** Frames the app's cards may stay somewhere else, settled, before the drawn screen goes anyway. */
const SETTLED_ELSEWHERE_FRAMES = 30;
/** Closer than this (pixels), a card is in the drawn one's place. */
const SAME_PLACE = 1;
/**
 * How long the app's cards may keep moving (an entrance, a picture that never comes) once they
 * are all there, before the drawn screen goes anyway: the app must never stay hidden under it.
 */
const MOVING_AT_MOST_MS = 2500;

const running = (a: Animation): boolean => a.playState === 'running' || a.pending;

/** An entrance or a picture's fade under way on the element, inside it or around it. */
function runningAnimation(element: Element): boolean {
  if (element.getAnimations({ subtree: true }).some(running)) return true;
  for (let e: Element | null = element.parentElement; e !== null && e.id !== 'root'; e = e.parentElement) {
    if (e.getAnimations().some(running)) return true;
  }
  return false;
}

/** Whether a picture is on the screen: one beyond it (a gallery's next pages) may never load. */
function onScreen(img: HTMLImageElement): boolean {
  const r = img.getBoundingClientRect();
  return r.width > 0 && r.height > 0 && r.right > 0 && r.bottom > 0 && r.left < innerWidth && r.top < innerHeight;
}

function picturesIn(element: Element): boolean {
  return Array.from(element.querySelectorAll('img')).every((img) => img.complete || !onScreen(img));
}

type Placement = 'missing' | 'moving' | 'elsewhere' | 'same';

const RANK: Record<Placement, number> = { missing: 0, elsewhere: 1, moving: 2, same: 3 };

/** The best placement among the app's elements of that name (a hidden tab may hold one too). */
function bestPlacement(drawn: Element, apps: Element[]): Placement {
  let best: Placement = 'missing';
  for (const app of apps) {
    const p = placement(drawn, app);
    if (RANK[p] > RANK[best]) best = p;
  }
  return best;
}

/** Where the app's element stands against the drawn one. */
function placement(drawn: Element, app: Element): Placement {
  if (runningAnimation(app) || !picturesIn(app)) return 'moving';
  const a = app.getBoundingClientRect();
  const d = drawn.getBoundingClientRect();
  const same =
    Math.abs(a.left - d.left) <= SAME_PLACE &&
    Math.abs(a.top - d.top) <= SAME_PLACE &&
    Math.abs(a.width - d.width) <= SAME_PLACE &&
    Math.abs(a.height - d.height) <= SAME_PLACE;
  return same ? 'same' : 'elsewhere';
}

/** The drawn screen scrolled by the shopper before the app came: the app's page follows. */
function followScroll(drawnScreen: HTMLElement, root: HTMLElement): void {
  const name = drawnScreen.getAttribute('data-drawn-scroll');
  const scroller = drawnScreen.querySelector('[data-drawn-scroller]');
  if (!name || !scroller) return;
  const target = root.querySelector(`[data-testid="${CSS.escape(name)}"]`);
  if (target && Math.abs(target.scrollTop - scroller.scrollTop) > 0.5) target.scrollTop = scroller.scrollTop;
}

export function startDrawnTakeover(): void {
  if (typeof document === 'undefined') return;
  const drawnScreen = document.getElementById(DRAWN_ID);
  const root = document.getElementById('root');
  if (drawnScreen === null || root === null) return;
  const path = location.pathname + location.search;
  const waited = (drawnScreen.getAttribute('data-drawn-wait') ?? '').split(/\s+/).filter((n) => n !== '');
  let elsewhere = 0;
  let allThereSince: number | null = null;
  const check = (): void => {
    if (!drawnScreen.isConnected) return;
    // The shopper went elsewhere in the app: what was drawn is no longer the screen.
    if (location.pathname + location.search !== path) {
      drawnScreen.remove();
      return;
    }
    followScroll(drawnScreen, root);
    const places = waited.map((name) => {
      const drawn = drawnScreen.querySelector(`[data-drawn-part="${CSS.escape(name)}"]`);
      const apps = Array.from(root.querySelectorAll(`[data-testid="${CSS.escape(name)}"]`));
      return drawn === null ? 'same' : bestPlacement(drawn, apps);
    });
    if (places.every((p) => p === 'same')) {
      drawnScreen.remove();
      return;
    }
    const settled = places.every((p) => p === 'same' || p === 'elsewhere');
    elsewhere = settled ? elsewhere + 1 : 0;
    const allThere = places.every((p) => p !== 'missing');
    allThereSince = allThere ? (allThereSince ?? performance.now()) : null;
    const movingTooLong = allThereSince !== null && performance.now() - allThereSince > MOVING_AT_MOST_MS;
    if (elsewhere >= SETTLED_ELSEWHERE_FRAMES || movingTooLong) {
      drawnScreen.remove();
      return;
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}
