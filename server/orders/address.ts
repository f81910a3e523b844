// The delivery address kept with an order (orders.address, a JSON copy of the
// dealer's address book entry when he placed it), as the maker's side reads it.
import { orderAddress, type OrderAddress } from '../../contract/appbuy';

/** The address kept with an order, or null without one (or when what is kept cannot be read). */
export function keptAddress(text: string | null): OrderAddress | null {
  if (!text) return null;
  try {
    const parsed = orderAddress.safeParse(JSON.parse(text));
    return parsed.success ? parsed.data : null;
  } catch {
    return null;
  }
}
