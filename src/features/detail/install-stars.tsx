import { useLayoutEffect, useRef } from "react";
import { easeOutCubic } from "../../theme/easing";
import styles from "./detail-primary-action.module.css";

const _durationMs = 560;
const _extend = 28;

/** Eight four-pointed sparkles bursting above and below the button, as paths at progress a. */
export function installStarPaths(a: number, width: number, height: number): string[] {
  const paths: string[] = [];
  for (let i = 0; i < 8; i++) {
    const b = Math.min(1, Math.max(0, (a - (i % 3) * 0.06) / 0.88));
    if (b <= 0 || b >= 1) continue;
    const d = easeOutCubic(b);
    const big = i < 4;
    const r = Math.sin(Math.sqrt(b) * Math.PI) * (big ? 5 : 3);
    const x = width * (((i % 4) - 1.5) * (d * 0.11 + 0.17) + 0.5);
    const s = (i % 2 === 0 && big) || (i % 2 === 1 && !big) ? 1 : -1;
    const y = height / 2 + s * (d * (big ? 25 : 19) + 17);
    paths.push(
      `M${x} ${y - r}Q${x} ${y} ${x + r} ${y}Q${x} ${y} ${x} ${y + r}Q${x} ${y} ${x - r} ${y}Q${x} ${y} ${x} ${y - r}Z`,
    );
  }
  return paths;
}

/**
 * The burst over the button; frames are drawn straight into the SVG. The time
 * starts at the first frame, so a busy main thread delays the burst rather than
 * swallowing it.
 */
export function InstallStars({ onDone }: { readonly onDone: () => void }) {
  const svgRef = useRef<SVGSVGElement>(null);
  const done = useRef(onDone);
  done.current = onDone;
  useLayoutEffect(() => {
    const svg = svgRef.current;
    if (svg === null) return;
    let start: number | null = null;
    let frame = 0;
    const draw = (now: number) => {
      start ??= now;
      const a = Math.min(1, (now - start) / _durationMs);
      const { width, height } = svg.getBoundingClientRect();
      const paths = installStarPaths(a, width, height - 2 * _extend);
      svg.replaceChildren(
        ...paths.map((d, i) => {
          const path = document.createElementNS("http://www.w3.org/2000/svg", "path");
          path.setAttribute("d", d);
          path.setAttribute("transform", `translate(0 ${_extend})`);
          path.setAttribute("fill", i < 4 ? "#FFA35E" : "#22B573");
          return path;
        }),
      );
      if (a < 1) frame = requestAnimationFrame(draw);
      else done.current();
    };
    frame = requestAnimationFrame(draw);
    return () => cancelAnimationFrame(frame);
  }, []);
  return (
    <svg ref={svgRef} className={styles.stars} aria-hidden="true" data-testid="install-stars" />
  );
}
