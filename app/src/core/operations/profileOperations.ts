import type { LocalFile } from '../../platform/multipart';
import type { ResponseMap } from '../httpManager';
import { isEmptyMap } from '../operation';
import type { ControllerContext } from './controllerContext';

const storedAvatarName = (map: ResponseMap) => {
  const name = map['avatarName'];
  return name === undefined || name === null ? null : String(name);
};

/** The signed-in user's own profile: picture, address and phone, password. */
export const profileOperations = {
  /** A pick that was cancelled sends no picture; the server then answers an "error". */
  async updateAvatarUser(this: ControllerContext, image: LocalFile | null): Promise<void> {
    await this.operation({
      flag: this.isLoading,
      pauseMs: 500,
      request: () => this.authRepository.updateAvatarUser(image, this.user.id, this.user.email),
      succeeded: (map) => !isEmptyMap(map) && !('error' in map),
      successText: 'Avatar Atualizado!',
      next: (map) => {
        this.user.avatar = storedAvatarName(map);
        this.notifyWatchers();
      },
    });
  },

  /** On success the user record is read again from the server and the app starts over at home. */
  async changeAddress(this: ControllerContext, endereco: string, phone: string): Promise<void> {
    await this.operation({
      flag: this.isLoading,
      pauseMs: 500,
      request: () => this.authRepository.changeAddress(this.user.id, this.user.email, endereco, phone),
      successText: 'O endereço foi atualizado com sucesso!',
      next: () => this.validateToken(),
    });
  },

  /** The server ends every session of the user on success, so the app signs out. */
  async changePassword(this: ControllerContext, currentPassword: string, newPassword: string): Promise<void> {
    await this.operation({
      flag: this.isLoading,
      pauseMs: 0,
      request: () => this.authRepository.changePassword(this.user.email, currentPassword, newPassword),
      successText: 'A senha foi atualizada com sucesso!',
      next: () => this.siginOut(),
    });
  },
};
