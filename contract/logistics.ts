// Searching the shipments the maker sent a dealer by the customer's name.
import { z } from 'zod';
import { contract, type Contracted } from './route';
import { shipment } from './app.erp';
import { searchTerm } from './appcrm';

export const logistics = contract('logistics', {
  'logistics/ajaxsearch': {
    method: 'POST',
    ending: 'none',
    body: z.object({ customer: searchTerm('请输入名字', 50, '名字太长').refine((v) => v !== '', { error: '请输入名字' }) }),
    reply: z.object({ status: z.boolean(), list: z.array(shipment) }),
  },
});

declare module './index' {
  interface Routes extends Contracted<typeof logistics> {}
}
