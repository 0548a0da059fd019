import { ACCENT } from './palette';
import { svgDoc } from './svg';

// Page indicator: shown 40 px wide, drawn at 3×. The active page is a wide pill.
export function dots(active: 0 | 1 | 2): string {
  const W = 120;
  const H = 24;
  const pill = 54;
  const dot = 24;
  const gap = (W - pill - 2 * dot) / 2;
  let x = 0;
  let body = '';
  for (let i = 0; i < 3; i++) {
    const w = i === active ? pill : dot;
    const op = i === active ? 1 : 0.4;
    body += `<rect x="${x}" y="0" width="${w}" height="${H}" rx="${H / 2}" fill="#FFFFFF" fill-opacity="${op}"/>`;
    x += w + gap;
  }
  return svgDoc(W, H, body);
}

// The round white arrow the form buttons carry at their right end.
export function forwardArrowCircle(): string {
  const S = 96;
  const c = S / 2;
  const body =
    `<circle cx="${c}" cy="${c}" r="${c - 2}" fill="#FFFFFF"/>` +
    `<path d="M${c - 18} ${c}H${c + 16}M${c + 3} ${c - 14}L${c + 17} ${c}L${c + 3} ${c + 14}" ` +
    `fill="none" stroke="${ACCENT}" stroke-width="7" stroke-linecap="round" stroke-linejoin="round"/>`;
  return svgDoc(S, S, body);
}
