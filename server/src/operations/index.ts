import type { Tag } from '../../../protocol/records';
import { accountOperations } from './definitions/account';
import { cartOperations } from './definitions/cart';
import { catalogueOperations } from './definitions/catalogue';
import { checkoutOperations } from './definitions/checkout';
import { infoOperations } from './definitions/info';
import type { Operation } from './operation';
import { orderOperations } from './definitions/order';

const definitions = [
  ...catalogueOperations,
  ...cartOperations,
  ...checkoutOperations,
  ...orderOperations,
  ...accountOperations,
  ...infoOperations,
];

// Every tag of the protocol has its operation: a tag added there without one fails the compile.
const everyTagDefined: Exclude<Tag, (typeof definitions)[number]['tag']> extends never ? true : never = true;
void everyTagDefined;

/** Every operation of the store's protocol, by its `tag`. */
export const operations: ReadonlyMap<string, Operation> = new Map<string, Operation>(
  definitions.map((operation) => [operation.tag, operation]),
);
