import { Type, type Static } from 'typebox';

/** The app sends the user's id as text; a number is the same user. */
const UserId = Type.Union([Type.String({ maxLength: 20 }), Type.Integer()]);

export const AddressBody = Type.Object({
  id: Type.Optional(UserId),
  email: Type.Optional(Type.String({ maxLength: 254 })),
  /** "Bairro: <bairro> - <cidade> - <UF>". */
  endereco: Type.String({ maxLength: 300 }),
  /** As the masked field shows it, "(00) 00000-0000", possibly incomplete or empty; the phone rule bounds it. */
  phone: Type.String({ maxLength: 100 }),
});
export type AddressBody = Static<typeof AddressBody>;

export const ChangePasswordBody = Type.Object({
  email: Type.Optional(Type.String({ maxLength: 254 })),
  currentPassword: Type.String(),
  newPassword: Type.String(),
});
export type ChangePasswordBody = Static<typeof ChangePasswordBody>;

/** The stored name of the new picture, below uploads/users/. */
export const AvatarAnswer = Type.Object({ avatarName: Type.String() });
