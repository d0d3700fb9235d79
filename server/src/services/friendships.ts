import type { Db } from '../db/index.ts';
import type { Friendship } from '../db/schema.ts';

/** Between two users: nothing, an open request (sent by `requesterId`), or a friendship. */
export type FriendshipState =
  { kind: 'none' } | { kind: 'pending'; requesterId: number } | { kind: 'friends'; requesterId: number };

/** The pair as stored: lower id first. */
function pair(a: number, b: number): { low: number; high: number } {
  return a < b ? { low: a, high: b } : { low: b, high: a };
}

function stateOf(row: Friendship | undefined): FriendshipState {
  if (!row) return { kind: 'none' };
  return { kind: row.status === 'pending' ? 'pending' : 'friends', requesterId: row.requester_id };
}

export async function friendshipBetween(db: Db, a: number, b: number): Promise<FriendshipState> {
  const { low, high } = pair(a, b);
  const row = await db
    .selectFrom('friendships')
    .selectAll()
    .where('user_low_id', '=', low)
    .where('user_high_id', '=', high)
    .executeTakeFirst();
  return stateOf(row);
}

/**
 * Opens a request from `from` to `to`. The pair's unique key decides between
 * requests sent at the same moment, in either direction: one is stored, the
 * others find it. Answers the state that kept the request from being stored.
 */
export async function sendFriendRequest(db: Db, from: number, to: number, at: Date): Promise<FriendshipState | 'sent'> {
  const { low, high } = pair(from, to);
  // A row removed between the refused insert and the read: try once more.
  for (let attempt = 0; attempt < 2; attempt++) {
    const inserted = await db
      .insertInto('friendships')
      .values({
        user_low_id: low,
        user_high_id: high,
        requester_id: from,
        status: 'pending',
        created_at: at.toISOString(),
        accepted_at: null,
      })
      .onConflict((conflict) => conflict.columns(['user_low_id', 'user_high_id']).doNothing())
      .returning('id')
      .executeTakeFirst();
    if (inserted) return 'sent';
    const state = await friendshipBetween(db, from, to);
    if (state.kind !== 'none') return state;
  }
  return friendshipBetween(db, from, to);
}

// Each change below is one statement on the row in the state it expects: true when it applied.

export async function cancelFriendRequest(db: Db, requester: number, other: number): Promise<boolean> {
  const { low, high } = pair(requester, other);
  const result = await db
    .deleteFrom('friendships')
    .where('user_low_id', '=', low)
    .where('user_high_id', '=', high)
    .where('requester_id', '=', requester)
    .where('status', '=', 'pending')
    .executeTakeFirst();
  return result.numDeletedRows > 0n;
}

export async function acceptFriendRequest(db: Db, addressee: number, requester: number, at: Date): Promise<boolean> {
  const { low, high } = pair(addressee, requester);
  const result = await db
    .updateTable('friendships')
    .set({ status: 'accepted', accepted_at: at.toISOString() })
    .where('user_low_id', '=', low)
    .where('user_high_id', '=', high)
    .where('requester_id', '=', requester)
    .where('status', '=', 'pending')
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

export async function refuseFriendRequest(db: Db, addressee: number, requester: number): Promise<boolean> {
  // The same row as a cancel; only who may do it differs.
  return cancelFriendRequest(db, requester, addressee);
}

export async function endFriendship(db: Db, a: number, b: number): Promise<boolean> {
  const { low, high } = pair(a, b);
  const result = await db
    .deleteFrom('friendships')
    .where('user_low_id', '=', low)
    .where('user_high_id', '=', high)
    .where('status', '=', 'accepted')
    .executeTakeFirst();
  return result.numDeletedRows > 0n;
}

/**
 * Whether a request from `sender` may notify `recipient` now: true at most once in `windowMs`
 * for the two, however often the request is sent, cancelled and sent again. One statement, so
 * requests at the same moment, on any process, notify once.
 */
export async function claimFriendRequestNotice(
  db: Db,
  sender: number,
  recipient: number,
  at: Date,
  windowMs: number,
): Promise<boolean> {
  const closedBefore = new Date(at.getTime() - windowMs).toISOString();
  const claimed = await db
    .insertInto('friend_request_notices')
    .values({ sender_id: sender, recipient_id: recipient, notified_at: at.toISOString() })
    .onConflict((conflict) =>
      conflict
        .columns(['sender_id', 'recipient_id'])
        .doUpdateSet({ notified_at: (eb) => eb.ref('excluded.notified_at') })
        .where('friend_request_notices.notified_at', '<=', closedBefore),
    )
    .returning('sender_id')
    .executeTakeFirst();
  return claimed !== undefined;
}
