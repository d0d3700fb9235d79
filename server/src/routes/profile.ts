/*
 * Lets signed-in users change their own address and phone, picture and password. Each handler
 * takes the user from the session, checks the input with shared rules, and only then hands over to
 * services that write; refusals become ApiErrors with a text for the user. The picture route
 * touches both disk and database, so it saves the new file first, then the row, and removes the
 * old file last. The password route checks the current password through the same count and lock as
 * sign-in.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { neighbourhoodRule, phoneRule, signInPasswordRule } from '@pastovia/domain';
import type { RouteModule } from '../context.ts';
import { ApiError, sessionExpired } from '../http/errors.ts';
import { incomingDir, withMultipartForm } from '../http/multipart-form.ts';
import { EMPTY_ANSWERS, ERROR_ANSWERS } from '../http/schema-types.ts';
import { assertActingUser, DEFAULT_ACTING_USER_KEYS, requireSessionUser } from '../http/session-guard.ts';
import { IMAGE_TOO_LARGE, ImageRejectedError, MAX_IMAGE_BYTES, removeImage, saveImage } from '../services/images.ts';
import { checkAddress, replaceAvatar, replacePassword, saveAddress, userPictureFolder } from '../services/profile.ts';
import { checkAccountPassword } from '../services/sign-in.ts';
import { findUserById } from '../services/users.ts';
import { AddressBody, AvatarAnswer, ChangePasswordBody } from './profile-schemas.ts';

export const ADDRESS_FORM_INVALID = 'Endereço inválido. Selecione estado e cidade e informe o bairro.';
export const STATE_INVALID = 'Estado inválido. Selecione um dos estados da lista.';
export const CITY_INVALID = 'Cidade inválida. Selecione uma das cidades do estado.';
export const AVATAR_MISSING = 'Nenhuma imagem foi escolhida.';
export const PASSWORD_CHANGED_MEANWHILE = 'A senha acabou de ser alterada. Entre novamente.';

/**
 * Only 1 takes the singular; 0 gives "0 tentativas".
 */
function plural(count: number, one: string, many: string): string {
  return `${count} ${count === 1 ? one : many}`;
}

export function wrongCurrentPassword(attemptsLeft: number): string {
  return `Senha atual incorreta. Você tem mais ${plural(attemptsLeft, 'tentativa', 'tentativas')}.`;
}

export function accountLocked(minutesLeft: number): string {
  return `Conta bloqueada por excesso de tentativas. Tente novamente em ${plural(minutesLeft, 'minuto', 'minutos')}.`;
}

/**
 * Turns the problem code from checkAddress into the text shown to the user.
 */
const PLACE_PROBLEMS = { form: ADDRESS_FORM_INVALID, state: STATE_INVALID, city: CITY_INVALID } as const;

/** The signed-in user's own profile: address and phone, picture, password. */
export const profileRoutes: RouteModule = (app, { db, config, now, pictures }) => {
  const routes = app.withTypeProvider<TypeBoxTypeProvider>();
  const picturesDir = userPictureFolder(pictures);

  routes.post(
    '/user_address.php',
    {
      config: { actingUser: { ids: ['id'], emails: ['email'] } },
      schema: { body: AddressBody, response: EMPTY_ANSWERS },
    },
    async (request, reply) => {
      const user = requireSessionUser(request);
      const check = checkAddress(request.body.endereco);
      if (!check.ok) throw new ApiError(400, PLACE_PROBLEMS[check.problem]);
      // Each rule yields a message or nothing, and the first message wins: if both values are too
      // long, only the neighbourhood is reported.
      const tooLong = neighbourhoodRule(check.parts.bairro) ?? phoneRule(request.body.phone);
      if (tooLong) throw new ApiError(400, tooLong);
      // The text is stored as sent, next to the parts read from it.
      await saveAddress(db, user.id, request.body.endereco, check.parts, request.body.phone);
      return reply.code(200).send();
    },
  );

  routes.post(
    '/update_avatar_user.php',
    { schema: { response: { 200: AvatarAnswer, ...ERROR_ANSWERS } } },
    async (request) => {
      const user = requireSessionUser(request);
      const parts = {
        // The acting user, under any of the keys the session guard checks.
        texts: [...DEFAULT_ACTING_USER_KEYS.ids, ...DEFAULT_ACTING_USER_KEYS.emails],
        files: ['avatar'],
        maxFileBytes: MAX_IMAGE_BYTES,
        fileTooLargeMessage: IMAGE_TOO_LARGE,
        incomingDir: incomingDir(config),
        // Compares the user named in the fields with the session before any file is accepted.
        beforeFiles: (fields: Record<string, string>) => assertActingUser(request, fields),
      };
      const avatarName = await withMultipartForm(request, parts, async (form) => {
        // Repeats the check on the fields of the finished form, which is what the rest of the
        // handler relies on.
        assertActingUser(request, form.fields);
        // A cancelled pick sends "avatar" as an empty text part.
        const file = form.files.avatar;
        // Covers both a missing file part and a file of zero bytes.
        if (!file || file.size === 0) throw new ApiError(400, AVATAR_MISSING);
        try {
          // The await is needed: without it a rejection would leave the function past the catch
          // below, and a bad picture would not become a 400.
          return await saveImage(picturesDir, file.path);
        } catch (error) {
          if (error instanceof ImageRejectedError) throw new ApiError(400, error.message);
          throw error;
        }
      });
      // The file is already on disk here. If the database fails, it is removed again, or it would
      // stay behind with no row naming it.
      const replaced = await replaceAvatar(db, user.id, avatarName).catch(async (error: unknown) => {
        await removeImage(picturesDir, avatarName);
        throw error;
      });
      // No user was updated, so the new file has no owner: it is removed and the caller is sent to
      // sign in again.
      if (!replaced) {
        await removeImage(picturesDir, avatarName);
        throw sessionExpired();
      }
      // The old file goes only after the row names the new one. A failure here is just logged,
      // because the change itself already stands.
      try {
        await removeImage(picturesDir, replaced.previous);
      } catch (error) {
        request.log.warn({ err: error, file: `users/${replaced.previous}` }, 'não foi possível apagar a imagem');
      }
      return { avatarName };
    },
  );

  /** Ends every session of the user, the caller's too: the app signs out after a change. */
  routes.post(
    '/change-password.php',
    { schema: { body: ChangePasswordBody, response: EMPTY_ANSWERS } },
    async (request, reply) => {
      const user = requireSessionUser(request);
      const { currentPassword, newPassword } = request.body;
      // Comes before the current password is checked, so a new password that breaks the rule does
      // not use up an attempt.
      const problem = signInPasswordRule(newPassword);
      if (problem) throw new ApiError(400, problem);
      // The session carries no password hash: read with its lock, as it is now.
      const account = await findUserById(db, user.id);
      if (!account) throw sessionExpired();
      const check = await checkAccountPassword(db, account, currentPassword, now(), config.lockMinutes);
      // A lock answers 429 with the minutes left; a wrong password answers 400 with the attempts
      // left.
      if (!check.ok) {
        if (check.code === 'locked') throw new ApiError(429, accountLocked(check.minutesLeft));
        throw new ApiError(400, wrongCurrentPassword(check.attemptsLeft));
      }
      // Passes along the hash that was just checked, so a change made by another request in
      // between shows up as a 409 instead of being overwritten.
      if (!(await replacePassword(db, user.id, account.password_hash, newPassword))) {
        throw new ApiError(409, PASSWORD_CHANGED_MEANWHILE);
      }
      return reply.code(200).send();
    },
  );
};
