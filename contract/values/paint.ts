// The panel types a custom painting is printed on, as the order form shows them
// and the server prices and checks them (imports nothing). Sizes are metres as
// written, so both sides count on their digits.

export interface PaintPanel {
  label: string;
  sku: string;
  /** the panel's width */
  width: string;
  /** the highest wall one panel covers */
  maxHeight: string;
  /** price per panel, whole yuan */
  price: number;
}

export const PAINT_PANELS: readonly PaintPanel[] = [
  { label: '3米 双层铝墙板 波西米亚粗麻纹', sku: '109965', width: '0.55', maxHeight: '3', price: 437 },
  { label: '3米 木塑板 波西米亚粗麻纹', sku: '109966', width: '0.6', maxHeight: '3', price: 380 },
  { label: '2.6米 木塑板 波西米亚粗麻纹', sku: '110574', width: '0.6', maxHeight: '2.6', price: 330 },
];

/** the widest wall one painting order covers */
export const PAINT_MAX_WIDTH = '50';
