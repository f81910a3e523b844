// Searching the shipments the maker sent a dealer by the customer's name.
import { z } from 'zod';
import { contract, type Contracted } from './route';
import { shipment } from './app.erp';

export const logistics = contract('logistics', {
  'logistics/ajaxsearch': {
    method: 'POST',
    ending: 'none',
    body: z.object({ customer: z.string({ error: '请输入名字' }).trim().min(1, { error: '请输入名字' }).max(50, { error: '名字太长' }) }),
    reply: z.object({ status: z.boolean(), list: z.array(shipment) }),
  },
});

declare module './index' {
  interface Routes extends Contracted<typeof logistics> {}
}
