// Self-hosted "M PLUS Rounded 1c" in the four weights the text styles use. Only the
// Latin faces are declared up front: the full set is some 500 @font-face rules
// (nearly all Japanese subsets) whose one style pass cost about 340 ms at 4x CPU
// throttling. The other scripts' faces are declared once text they cover is on
// the page, a few at a time, so that text still shows in the store's typeface.
import "./oravo-fonts-latin.css";
import {
  type FontFaceRule,
  facesNeeded,
  newCodePoints,
  parseFontFaceRules,
} from "./font-face-ranges";
import { oravoFontFamily } from "./theme-css";

/**
 * The Latin faces, which oravo-fonts-latin.css declares already: declared a second
 * time, a face in use would count as not loaded yet, and its text could flash.
 */
export function isLatinFace(face: string): boolean {
  return /-latin(-ext)?-\d+-normal/.test(face);
}

// One style pass over a few dozen faces fits in a frame at 4x; a page of new
// script (a long description in Japanese) is declared over a few frames.
const _facesPerFrame = 24;
// Shown text is looked at when the page is idle, or after this long at the latest.
const _idleTimeoutMs = 500;

interface _FaceSet {
  readonly faces: readonly FontFaceRule[];
  readonly declared: Set<FontFaceRule>;
}

/** Declares, in small steps, the faces that the text handed to `add` needs. */
class _ShownTextFaces {
  readonly #seen = new Set<number>();
  readonly #pending: number[] = [];
  #faceSet: Promise<_FaceSet> | undefined;
  #queue: FontFaceRule[] = [];
  #declaring = false;

  add(text: string): void {
    for (const codePoint of newCodePoints(text, this.#seen)) this.#pending.push(codePoint);
  }

  /** Works out what the text added so far needs and declares it over the next frames. */
  async flush(): Promise<void> {
    if (this.#pending.length === 0) return;
    const codePoints = this.#pending.splice(0);
    this.#faceSet ??= import("./oravo-fonts-all").then(({ allFontFacesCss }) => {
      const faces = parseFontFaceRules(allFontFacesCss);
      return { faces, declared: new Set(faces.filter((face) => isLatinFace(face.css))) };
    });
    const { faces, declared } = await this.#faceSet;
    const needed = facesNeeded(codePoints, faces, declared);
    for (const face of needed) declared.add(face);
    this.#queue.push(...needed);
    this.#declareSoon();
  }

  #declareSoon(): void {
    if (this.#declaring || this.#queue.length === 0) return;
    this.#declaring = true;
    requestAnimationFrame(() => {
      this.#declaring = false;
      const step = this.#queue.splice(0, _facesPerFrame);
      const style = document.createElement("style");
      style.dataset.oravoFonts = "other-scripts";
      style.textContent = step.map((face) => face.css).join("\n");
      document.head.append(style);
      this.#declareSoon();
    });
  }
}

/**
 * The nodes a mutation brought onto the page, to be read later: reading a
 * subtree's text as it mounts (a shelf of tiles) would cost the frame it mounts in.
 */
function _addedNodes(record: MutationRecord, into: Node[]): void {
  if (record.type === "characterData") into.push(record.target);
  else for (const node of record.addedNodes) into.push(node);
}

/** Runs `run` when the page is idle, or after `_idleTimeoutMs` at the latest. */
function _whenIdle(run: () => void): void {
  if (typeof requestIdleCallback === "function") {
    requestIdleCallback(run, { timeout: _idleTimeoutMs });
  } else setTimeout(run, 0);
}

function _watchShownText(): void {
  const shown = new _ShownTextFaces();
  const add = (text: string) => shown.add(text);
  let added: Node[] = [];
  let scheduled = false;
  const flushSoon = () => {
    if (scheduled) return;
    scheduled = true;
    _whenIdle(() => {
      scheduled = false;
      const nodes = added;
      added = [];
      // A node gone again before the page idled shows nothing any more.
      for (const node of nodes) if (node.isConnected) add(node.textContent ?? "");
      void shown.flush();
    });
  };
  new MutationObserver((records) => {
    for (const record of records) _addedNodes(record, added);
    flushSoon();
  }).observe(document.body, { childList: true, subtree: true, characterData: true });
  // Text typed into a field is no text node.
  document.addEventListener(
    "input",
    (event) => {
      const target = event.target;
      if (target instanceof HTMLInputElement || target instanceof HTMLTextAreaElement) {
        add(target.value);
        flushSoon();
      }
    },
    true,
  );
  add(document.body.textContent ?? "");
  flushSoon();
  document.documentElement.dataset.oravoFonts = "watching";
}

// The weights of the text styles, each a face of oravo-fonts-latin.css.
const _latinWeights = [500, 700, 800, 900] as const;

/**
 * Loads the Latin faces, to be awaited before the first frame is laid out: laid
 * out before they arrive, the text goes through the system's fallback fonts
 * first (a synchronous look-up in the browser for each size and weight, most of
 * the first layout's time) and is laid out again once they come.
 */
export async function loadLatinFontFaces(): Promise<void> {
  if (typeof document === "undefined" || document.fonts === undefined) return;
  await Promise.all(
    _latinWeights.map((weight) =>
      // A face that fails to load leaves its text in the fallback font, as before.
      document.fonts.load(`${weight} 1em ${oravoFontFamily}`).catch(() => undefined),
    ),
  );
}

let _requested = false;

/**
 * From the first screen on, declares the faces of every script whose text the
 * page shows (catalog names, a search typed in, an app's label from the device);
 * until then such text shows in a fallback font. Once per page; the watch starts
 * in idle time after the first frame and first looks at what is already shown.
 */
export function declareFontFacesForShownText(): void {
  // Unit tests render the theme without a page to style.
  if (_requested || import.meta.env.MODE === "test" || typeof MutationObserver !== "function") {
    return;
  }
  _requested = true;
  _whenIdle(_watchShownText);
}
