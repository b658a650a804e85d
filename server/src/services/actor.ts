import type { Db } from '../db';
import { CODES, fail } from '../protocol/errors';
import type { User } from './accounts';

/** Who asks, over which database, at what time: what a signed request hands a service. */
export interface Actor {
  db: Db;
  user: User;
  now: number;
}

/** Guests may look around; anything that changes an account needs a signed-in customer. */
export function requireCustomer(user: User) {
  if (user.kind === 'guest') fail(CODES.rejected, '请先登录');
}
