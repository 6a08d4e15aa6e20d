const RUN_MS = 10_000;
/** Time for the last particles to fall out of sight before the canvas goes. */
const FADE_MS = 5_000;
/** Chance that a frame emits, as the burst's emission frequency. */
const EMISSION_FREQUENCY = 0.05;
const PARTICLES = 50;

/** A bright colour of the given hue as hex, the only colour form the burst reads. */
export function brightHex(hue: number): string {
  const saturation = 0.9;
  const lightness = 0.55;
  const chroma = (1 - Math.abs(2 * lightness - 1)) * saturation;
  const channel = (n: number) => {
    const k = (n + hue / 30) % 12;
    const value = lightness - (chroma / 2) * Math.max(-1, Math.min(k - 3, 9 - k, 1));
    return Math.round(value * 255)
      .toString(16)
      .padStart(2, "0");
  };
  return `#${channel(0)}${channel(8)}${channel(4)}`;
}

// Other colour forms are misread as near-black, which drew the burst as murky shapes.
function randomColours(): string[] {
  return Array.from({ length: 6 }, () => brightHex(Math.floor(Math.random() * 360)));
}

/** Above the result popup, and never in the way of a tap. */
function overlayCanvas(): HTMLCanvasElement {
  const canvas = document.createElement("canvas");
  canvas.dataset.testid = "particle-burst";
  Object.assign(canvas.style, {
    position: "fixed",
    inset: "0",
    width: "100%",
    height: "100%",
    pointerEvents: "none",
    zIndex: "30000",
  });
  document.body.appendChild(canvas);
  return canvas;
}

/**
 * Blasts particles straight down from the top centre for 10 seconds.
 * Returns a stop that clears them at once.
 */
export async function playParticleBurst(): Promise<() => void> {
  const { default: confetti } = await import("canvas-confetti");
  const canvas = overlayCanvas();
  const fire = confetti.create(canvas, { resize: true, disableForReducedMotion: true });
  const endAt = performance.now() + RUN_MS;
  let frame = 0;
  const emit = (now: number) => {
    if (now >= endAt) return;
    if (Math.random() < EMISSION_FREQUENCY) {
      void fire({
        particleCount: PARTICLES,
        angle: 270,
        spread: 20,
        startVelocity: 15,
        gravity: 1,
        decay: 0.95,
        scalar: 2 + Math.random(),
        shapes: ["square"],
        colors: randomColours(),
        origin: { x: 0.5, y: 0 },
      });
    }
    frame = requestAnimationFrame(emit);
  };
  frame = requestAnimationFrame(emit);
  const stop = () => {
    cancelAnimationFrame(frame);
    clearTimeout(removal);
    fire.reset();
    canvas.remove();
  };
  const removal = setTimeout(stop, RUN_MS + FADE_MS);
  return stop;
}
