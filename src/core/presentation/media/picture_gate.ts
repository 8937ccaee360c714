// Pictures below a list's first row ask for their bytes once the first frame that draws them is on
// screen: the replies of a dozen pictures, each a main-thread task of its own, would otherwise run
// between the first screen's render and its first frame, in front of the first card's own pictures.
// One shared signal opens the gate for every held picture: a drawn frame with none of the urgent
// pictures (the first card's) still loading, or a second at the latest. It stays open.

let open = false;
let armed = false;
const held = new Set<HTMLImageElement>();
// at the latest: a frame that never comes (a hidden page) does not keep the pictures back for good
const latestMs = 1000;

/** Whether held pictures still wait for the first frame. */
export function picturesHeld(): boolean {
  return !open;
}

/** Gives every held picture its address. */
export function releaseHeldPictures(): void {
  open = true;
  const pictures = [...held];
  held.clear();
  for (const picture of pictures) showHeld(picture);
}

function showHeld(picture: HTMLImageElement): void {
  if (!picture.isConnected) return;
  const src = picture.getAttribute('data-held-src');
  if (src === null) return;
  picture.removeAttribute('data-held-src');
  if (picture.getAttribute('src') !== src) picture.setAttribute('src', src);
}

// whether a picture that asks "high" (the first card's) is not drawn yet: still loading, or loaded
// but not shown yet (its load event sets its opacity)
function urgentPending(): boolean {
  for (const element of document.querySelectorAll('img[fetchpriority="high"]')) {
    const picture = element as HTMLImageElement;
    if (!picture.complete) return true;
    if (picture.naturalWidth > 0 && picture.style.opacity !== '1') return true;
  }
  return false;
}

// after the next frame is drawn: its callbacks run before it is drawn, a message posted from them after
function afterFrame(then: () => void): void {
  requestAnimationFrame(() => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      then();
    };
    channel.port2.postMessage(null);
  });
}

function arm(): void {
  if (armed) return;
  armed = true;
  if (typeof requestAnimationFrame !== 'function' || typeof MessageChannel !== 'function') {
    setTimeout(releaseHeldPictures, 0);
    return;
  }
  let waiting = false;
  const release = () => {
    clearTimeout(fallback);
    document.removeEventListener('load', settled, true);
    document.removeEventListener('error', settled, true);
    releaseHeldPictures();
  };
  const fallback = setTimeout(release, latestMs);
  // after a drawn frame: open once it showed the first card's pictures, else look again after the
  // next picture's load
  const check = () => {
    waiting = false;
    if (!open && !urgentPending()) release();
  };
  function settled() {
    if (open || waiting) return;
    waiting = true;
    afterFrame(check);
  }
  document.addEventListener('load', settled, true);
  document.addEventListener('error', settled, true);
  waiting = true;
  afterFrame(check);
}

/**
 * The ref of a held picture drawn with its address in "data-held-src": it gets its "src" once the gate
 * is open (at once when it already is).
 */
export function holdPicture(picture: HTMLImageElement | null): void {
  if (picture === null) return;
  if (open) {
    showHeld(picture);
    return;
  }
  held.add(picture);
  arm();
}

/** Closes the gate again (tests). */
export function resetPictureGate(): void {
  open = false;
  armed = false;
  held.clear();
}

// urgent pictures still loading: each frame shows those that have come in before it is drawn, a frame
// or more before their load events would (those run after the frame)
const arriving = new Set<HTMLImageElement>();
let revealing = false;

function revealArrived(): void {
  revealing = false;
  for (const picture of arriving) {
    if (!picture.isConnected) arriving.delete(picture);
    else if (picture.complete) {
      arriving.delete(picture);
      if (picture.naturalWidth > 0) picture.style.opacity = '1';
    }
  }
  if (arriving.size > 0) {
    revealing = true;
    requestAnimationFrame(revealArrived);
  }
}

/** Shows an urgent picture in the first frame drawn after its bytes have come in. */
export function showWhenArrived(picture: HTMLImageElement): void {
  if (typeof requestAnimationFrame !== 'function') return;
  arriving.add(picture);
  if (revealing) return;
  revealing = true;
  requestAnimationFrame(revealArrived);
}
