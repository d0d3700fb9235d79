/*
 * Describes the bodies and answers of the milk routes as TypeBox schemas, each body with a static
 * type of the same name. Dates, litres and money travel as text in both directions, and a body's
 * text is bounded only in length here.
 */
import { Type, type Static } from 'typebox';
import { NullableText, RowId } from '../http/schema-types.ts';

// Generous bounds only: the litres, price, buyer and date rules run afterwards, with the app's messages.
const Text = Type.String({ maxLength: 500 });
const USER_ID = Type.Optional(Type.String({ maxLength: 20 }));

/**
 * Plain fields rather than a schema, so they can be spread into both the add and the update body;
 * a change here reaches both.
 */
const DeliveryValues = {
  /** "yyyy-MM-dd"; absent or empty on a new delivery: the farmer's today. */
  data: Type.Optional(Text),
  litros: Text,
  comprador: Text,
  preco_litro: Text,
  observacao: Type.Optional(NullableText),
};

export const AddMilkDeliveryBody = Type.Object({ id_user: USER_ID, ...DeliveryValues });
export type AddMilkDeliveryBody = Static<typeof AddMilkDeliveryBody>;

/**
 * The date is optional here too; what an absent one means is decided by the todayByDefault given
 * to parseDate.
 */
export const UpdateMilkDeliveryBody = Type.Object({ id_user: USER_ID, id_entrega: RowId, ...DeliveryValues });
export type UpdateMilkDeliveryBody = Static<typeof UpdateMilkDeliveryBody>;

export const MilkDeliveryIdBody = Type.Object({ id_user: USER_ID, id_entrega: RowId });
export type MilkDeliveryIdBody = Static<typeof MilkDeliveryIdBody>;

export const MilkMonthBody = Type.Object({
  id_user: USER_ID,
  /** "yyyy-MM"; absent: the farmer's current month. */
  mes: Type.Optional(Text),
});
export type MilkMonthBody = Static<typeof MilkMonthBody>;

export const MilkBuyersBody = Type.Object({ id_user: USER_ID });
export type MilkBuyersBody = Static<typeof MilkBuyersBody>;

/**
 * Every value is required, the date of payment too: no default is described for it.
 */
export const SetMilkPaymentBody = Type.Object({
  id_user: USER_ID,
  id_comprador: RowId,
  mes: Text,
  data: Text,
  valor: Text,
});
export type SetMilkPaymentBody = Static<typeof SetMilkPaymentBody>;

/**
 * A payment has no id of its own: buyer and month together name it.
 */
export const DeleteMilkPaymentBody = Type.Object({ id_user: USER_ID, id_comprador: RowId, mes: Text });
export type DeleteMilkPaymentBody = Static<typeof DeleteMilkPaymentBody>;

/**
 * The average is null when there are no litres to divide by, as in a month without deliveries.
 */
const Sum = {
  litros: Type.String(),
  valor: Type.String(),
  preco_medio: NullableText,
};

/**
 * A buyer's recebido is null until a payment is recorded, and diferenca is received minus
 * delivered: 534.88 against 547.28 gives "-12.40". In producao, produzido is null on a day without
 * a record, while entregue is then "0".
 */
export const MilkMonthAnswer = Type.Object({
  result: Type.Object({
    mes: Type.String(),
    /** The farmer's today, "yyyy-MM-dd": the day a new delivery is of, and the last it may be of. */
    hoje: Type.String(),
    entregas: Type.Array(
      Type.Object({
        id: Type.Integer(),
        data: Type.String(),
        id_comprador: Type.Integer(),
        comprador: Type.String(),
        litros: Type.String(),
        preco_litro: Type.String(),
        valor: Type.String(),
        observacao: NullableText,
      }),
    ),
    total: Type.Object(Sum),
    compradores: Type.Array(
      Type.Object({
        id_comprador: Type.Integer(),
        comprador: Type.String(),
        ...Sum,
        recebido: Type.Union([Type.Object({ data: Type.String(), valor: Type.String() }), Type.Null()]),
        diferenca: NullableText,
      }),
    ),
    producao: Type.Array(Type.Object({ data: Type.String(), produzido: NullableText, entregue: Type.String() })),
  }),
});

/**
 * The last price is that of the delivery with the latest date, not of the one entered last.
 */
export const MilkBuyersAnswer = Type.Object({
  result: Type.Object({
    result: Type.Array(Type.Object({ id: Type.Integer(), nome: Type.String(), ultimo_preco: NullableText })),
  }),
});
