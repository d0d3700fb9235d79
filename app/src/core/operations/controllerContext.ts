import type { PlatformServices } from '../../platform';
import type { Transports } from '../../platform/connectivity.types';
import type { AuthRepository } from '../authRepository';
import type { ResponseMap } from '../httpManager';
import type { Observable } from '../observable';
import type { OperationSteps } from '../operation';
import type { Navigator } from '../routing/navigation.types';
import type { UserModel } from '../userModel';
import type { UtilsServices } from '../utilsServices';

export type ControllerPlatform = Pick<PlatformServices, 'secureStore' | 'toasts' | 'connectivity' | 'push' | 'log'>;

/**
 * What an operation module sees of `AuthController`, its `this`: the controller's state and the
 * operations that other operations call. The controller implements it, so that the modules
 * never import the controller that joins them.
 */
export interface ControllerContext {
  readonly isLoading: Observable<boolean>;
  readonly isDialogLoading: Observable<boolean>;
  readonly authRepository: AuthRepository;
  readonly utilsServices: UtilsServices;
  user: UserModel;
  wasConnected: boolean;
  readonly startupFailure: Observable<string | null>;
  readonly platform: ControllerPlatform;
  readonly navigation: Navigator;
  _connectivitySubscription: (() => void) | null;
  _validation: Promise<void> | null;
  _listeningForPush: boolean;
  _startupRetryTimer: ReturnType<typeof setInterval> | null;

  operation(steps: OperationSteps): Promise<boolean>;
  notifyWatchers(): void;

  // Session
  _checkInternetAndValidateToken(): Promise<void>;
  _onConnectivityChanged(transports: Transports): void;
  _showOffline(): void;
  validateToken(): Promise<void>;
  _validateStoredToken(): Promise<void>;
  _validationUnanswered(message: string): void;
  _stopStartupRetry(): void;
  saveTokenAndProceedToBase(): void;
  siginOut(): Promise<void>;
  saveToken(): Promise<ResponseMap>;
  updateLastAccess(email: string | null, id: string | null, lastAccess: string): Promise<void>;

  // Feed and herd: the reloads after a change
  _reopenFeed(): void;
  _reopenMilkMonth(month: string): void;
  _backToFreshHerdList(): void;
}
