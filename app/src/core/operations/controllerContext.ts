import type { PlatformServices } from '../../platform';
import type { Transports } from '../../platform/connectivity.types';
import type { LocalFile } from '../../platform/multipart';
import type { AuthRepository } from '../authRepository';
import type { ResponseMap } from '../httpManager';
import type { Observable } from '../observable';
import type { OfflineCopy } from '../offline/offlineCopy';
import type { AnimalEventWrite, SendContext } from '../offline/writeKinds';
import type { QueuedWrite, WriteQueue } from '../offline/writeQueue';
import type { OperationSteps } from '../operation';
import type { Navigator } from '../routing/navigation.types';
import type { UserModel } from '../userModel';
import type { UtilsServices } from '../utilsServices';

export type ControllerPlatform = Pick<
  PlatformServices,
  'secureStore' | 'offlineStore' | 'toasts' | 'connectivity' | 'push' | 'log'
>;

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
  /** The farmer chose "Usar sem conexão": the herd is read from the copy, writes wait on the device. */
  readonly offlineMode: Observable<boolean>;
  /** When the copy's herd list was kept (ms since the epoch); null when there is no copy. */
  readonly copySavedAt: Observable<number | null>;
  /** The writes made without a connection that the server does not have yet. */
  readonly queuedWrites: Observable<QueuedWrite[]>;
  _offlineCopy: OfflineCopy | null;
  _writeQueue: WriteQueue<SendContext> | null;
  _queueRetryTimer: ReturnType<typeof setTimeout> | null;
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
  _backOnline(): void;
  siginOut(): Promise<void>;
  _endSessionKeepingWork(): Promise<void>;
  saveToken(): Promise<ResponseMap>;
  updateLastAccess(email: string | null, id: string | null, lastAccess: string): Promise<void>;

  // Work without a connection
  _copyOf(farmer: string): void;
  _logCopyFailure(error: unknown): void;
  _findCopy(): Promise<void>;
  _startCopy(): Promise<void>;
  _keepInCopy(key: string, map: ResponseMap): void;
  _fromCopy(key: string): Promise<ResponseMap | null>;
  _herdWithPending(map: ResponseMap): Promise<ResponseMap>;
  _keepHerdPictures(map: ResponseMap): Promise<void>;
  _herdFromCopy(): Promise<ResponseMap>;
  _historyWithPending(animalId: number, map: ResponseMap): Promise<ResponseMap>;
  _refreshQueuedWrites(): Promise<void>;
  _sendContext(): SendContext;
  queueWrite(kind: string, payload: unknown): Promise<boolean>;
  _queueOffline(kind: string, payload: () => Promise<unknown>, next?: () => void): Promise<boolean>;
  keepFile(file: LocalFile): Promise<LocalFile>;
  sendQueuedWrites(): Promise<void>;
  _stopQueueRetry(): void;
  profileAnimal(animalId: number, correcting?: QueuedWrite<AnimalEventWrite>): Promise<void>;
  wipeOfflineCopy(farmer?: string | null): Promise<void>;

  // Feed and herd: the reloads after a change
  _reopenFeed(): void;
  _reopenMilkMonth(month: string): void;
  _backToFreshHerdList(): void;
}
