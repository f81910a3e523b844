// The games' pictures, drawn for the app as small SVGs.
const svg = (w: number, h: number, body: string) => `data:image/svg+xml;charset=utf-8,${encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`)}`;

/** the character of a player without a WeChat record: a round yellow bird, 64 × 64 */
export const DEFAULT_CHARACTER = svg(
  64,
  64,
  '<circle cx="30" cy="34" r="24" fill="#f7d23e" stroke="#5a3d1e" stroke-width="3"/><ellipse cx="20" cy="38" rx="11" ry="7" fill="#fff3b0" stroke="#5a3d1e" stroke-width="2"/><circle cx="40" cy="26" r="8" fill="#fff" stroke="#5a3d1e" stroke-width="2"/><circle cx="42" cy="26" r="3" fill="#222"/><path d="M46 36h14l-6 6H46z" fill="#f06a2a" stroke="#5a3d1e" stroke-width="2"/>',
);

/**
 * The 30 × 30 size equals the width and height footermenu sets on its images, so the icons are
 * shown unscaled.
 */
const icon = (body: string) => svg(30, 30, body);
/**
 * White shapes without a background, so they need something darker behind them to be seen.
 * footermenu reads them by key: the first three stand beside the lists of the same names, exit
 * beside the button that closes the window. The bodies may use # in colours because svg encodes
 * them; a bare # would end the data and begin a fragment.
 */
export const FOOTER_ICONS = {
  rank: icon('<path d="M4 26V14h6v12zM12 26V6h6v20zM20 26V10h6v16z" fill="#fff"/>'),
  history: icon('<circle cx="15" cy="15" r="11" fill="none" stroke="#fff" stroke-width="2.5"/><path d="M15 8v7l5 3" fill="none" stroke="#fff" stroke-width="2.5" stroke-linecap="round"/>'),
  me: icon('<circle cx="15" cy="10" r="6" fill="#fff"/><path d="M4 27c1-7 5-10 11-10s10 3 11 10z" fill="#fff"/>'),
  exit: icon('<path d="M12 5H5v20h7M19 9l6 6-6 6M25 15H11" fill="none" stroke="#fff" stroke-width="2.5" stroke-linecap="round" stroke-linejoin="round"/>'),
};
