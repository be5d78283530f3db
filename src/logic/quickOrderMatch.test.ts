import { describe, expect, it } from 'vitest';
import { quickOrderMatches, type QuickOrderFields } from './quickOrderMatch';

const products: QuickOrderFields[] = [
  { title: 'Face MASK', sku: 'KV-12', vendor: 'SafeWorks' },
  { title: 'Masking Tape', sku: 'KV-120', vendor: 'Stickit' },
  { title: null, sku: 'KV-7', vendor: 'SafeWorks' },
  { title: 'Bulk Nails', sku: '', vendor: 'Hardline' },
  { title: 'Tile Board', sku: 'KV-1', vendor: 'Hardline' },
];

const skusFor = (query: string) =>
  quickOrderMatches(products, (product) => product, query).map((product) => product.sku);

describe('quickOrderMatches', () => {
  it.each([
    ['', ['KV-12', 'KV-120', 'KV-7', '', 'KV-1']],
    ['   ', ['KV-12', 'KV-120', 'KV-7', '', 'KV-1']],
    ['mask', ['KV-12', 'KV-120']],
    ['kv-12', ['KV-12', 'KV-120']],
    ['KV-7', ['KV-7']],
    [' kv-1 ', ['KV-1', 'KV-12', 'KV-120']],
    ['kv-120', ['KV-120']],
    ['safeworks', ['KV-12', 'KV-7']],
    ['mask safe', ['KV-12']],
    ['  tape   stick ', ['KV-120']],
    ['nails hard', ['']],
    ['!mask', []],
    ['null', []],
  ])('%j keeps %j', (query, expected) => {
    expect(skusFor(query)).toEqual(expected);
  });
});
