import { Type, type Static } from 'typebox';
import { MAX_PURCHASE_LINES, MAX_QUANTITY } from '../services/feed.ts';

// The user keys the app sends; the session guard checks they name the token's user.
const USER_ID = Type.String({ maxLength: 20 });
// Generous bounds only: the name and price rules run afterwards, with the app's messages.
const TEXT = Type.String({ maxLength: 200 });
/** A product id as the app sends it: decimal text. */
const ID_TEXT = Type.String({ pattern: '^[0-9]{1,15}$' });
const ID = Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER });

export const ListFeedProductsBody = Type.Object({ user_id: Type.Optional(USER_ID) });
export type ListFeedProductsBody = Static<typeof ListFeedProductsBody>;

export const AddFeedProductBody = Type.Object({
  id_user: Type.Optional(USER_ID),
  nome: TEXT,
  preco: TEXT,
});
export type AddFeedProductBody = Static<typeof AddFeedProductBody>;

export const EditFeedProductBody = Type.Object({
  id_user: Type.Optional(USER_ID),
  id_produto: ID_TEXT,
  nome: TEXT,
  preco: TEXT,
});
export type EditFeedProductBody = Static<typeof EditFeedProductBody>;

export const DeleteFeedProductBody = Type.Object({
  id_user: Type.Optional(USER_ID),
  id_produto: ID_TEXT,
});
export type DeleteFeedProductBody = Static<typeof DeleteFeedProductBody>;

export const ListFeedPurchasesBody = Type.Object({ user_id: Type.Optional(USER_ID) });
export type ListFeedPurchasesBody = Static<typeof ListFeedPurchasesBody>;

export const AddFeedPurchaseBody = Type.Object({
  user_id: Type.Optional(USER_ID),
  produtos: Type.Array(
    Type.Object({
      produto_id: ID,
      quantidade: Type.Integer({ minimum: 1, maximum: MAX_QUANTITY }),
    }),
    { maxItems: MAX_PURCHASE_LINES },
  ),
});
export type AddFeedPurchaseBody = Static<typeof AddFeedPurchaseBody>;

export const DeleteFeedPurchaseBody = Type.Object({
  user_id: Type.Optional(USER_ID),
  purchase_id: ID,
});
export type DeleteFeedPurchaseBody = Static<typeof DeleteFeedPurchaseBody>;

export const FeedProductsAnswer = Type.Object({
  result: Type.Object({
    result: Type.Array(Type.Object({ id: Type.Integer(), nome: Type.String(), preco: Type.String() })),
  }),
});

/** The saved purchases: each described in one text, its total with two places ("55.00"). */
export const FeedPurchasesAnswer = Type.Object({
  result: Type.Object({
    result: Type.Array(
      Type.Object({
        id: Type.Integer(),
        descricao_produtos: Type.String(),
        total: Type.String(),
        created_at: Type.String(),
      }),
    ),
  }),
});
