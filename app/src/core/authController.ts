import { AuthRepository } from './authRepository';
import { HttpManager } from './httpManager';
import { IdempotencyKeys } from './idempotency';
import { Observable } from './observable';
import { OperationSteps, runOperation } from './operation';
import { accountOperations } from './operations/accountOperations';
import type { ControllerContext, ControllerPlatform } from './operations/controllerContext';
import { feedOperations } from './operations/feedOperations';
import { herdOperations } from './operations/herdOperations';
import { historyOperations } from './operations/historyOperations';
import { marketOperations } from './operations/marketOperations';
import { peopleOperations } from './operations/peopleOperations';
import { profileOperations } from './operations/profileOperations';
import { reportOperations } from './operations/reportOperations';
import { sessionOperations } from './operations/sessionOperations';
import type { Navigator } from './routing/navigation.types';
import { UserModel } from './userModel';
import { UtilsServices } from './utilsServices';

export { OFFLINE_MESSAGE } from './operations/sessionOperations';

export interface AuthControllerDeps {
  platform: ControllerPlatform;
  navigation: Navigator;
  httpManager?: HttpManager;
}

/**
 * The one app-wide controller: the session, the busy flags and every back-end operation.
 * The class holds the state; the operations live in one module per feature under
 * `operations/` and are joined here, one line each, so that each is called as a method.
 * Those modules see the controller only as the `ControllerContext` it implements.
 */
export class AuthController implements ControllerContext {
  readonly isLoading = new Observable(false);
  readonly isDialogLoading = new Observable(false);
  readonly authRepository: AuthRepository;
  readonly utilsServices: UtilsServices;
  /** The Idempotency-Keys of writes that create something (see `OperationSteps.creates`). */
  readonly idempotencyKeys = new IdempotencyKeys();
  user = new UserModel();
  wasConnected = true;
  /**
   * At start-up, while the stored token could not be checked (no answer from the server):
   * the text the splash shows above its "Tentar novamente" button; null otherwise.
   */
  readonly startupFailure = new Observable<string | null>(null);

  // For the operation modules only; screens go through the operations.
  readonly platform: ControllerPlatform;
  readonly navigation: Navigator;
  _connectivitySubscription: (() => void) | null = null;
  _validation: Promise<void> | null = null;
  _listeningForPush = false;
  _startupRetryTimer: ReturnType<typeof setInterval> | null = null;
  private readonly watchers = new Set<() => void>();

  constructor({ platform, navigation, httpManager }: AuthControllerDeps) {
    this.platform = platform;
    this.navigation = navigation;
    this.authRepository = new AuthRepository(
      httpManager ?? new HttpManager(),
      () => this.user.token,
      undefined,
      (token, message) => this._endExpiredSession(token, message),
    );
    this.utilsServices = new UtilsServices(platform);
  }

  /** Screens that show the user as a whole watch this. */
  watch = (listener: () => void): (() => void) => {
    this.watchers.add(listener);
    return () => this.watchers.delete(listener);
  };

  // For the operation modules: tells the watching screens that the user changed.
  notifyWatchers() {
    this.watchers.forEach((listener) => listener());
  }

  /** Every operation that changes data runs through here (see `runOperation`). */
  operation(steps: OperationSteps): Promise<boolean> {
    return runOperation(
      (message, isError) => this.utilsServices.showToast(message, isError),
      steps,
      this.idempotencyKeys,
    );
  }

  // Session: operations/sessionOperations.ts
  readonly onInit = sessionOperations.onInit;
  readonly close = sessionOperations.close;
  readonly _checkInternetAndValidateToken = sessionOperations._checkInternetAndValidateToken;
  readonly _onConnectivityChanged = sessionOperations._onConnectivityChanged;
  readonly _showOffline = sessionOperations._showOffline;
  readonly validateToken = sessionOperations.validateToken;
  readonly _validateStoredToken = sessionOperations._validateStoredToken;
  readonly saveTokenAndProceedToBase = sessionOperations.saveTokenAndProceedToBase;
  readonly _validationUnanswered = sessionOperations._validationUnanswered;
  readonly _stopStartupRetry = sessionOperations._stopStartupRetry;
  readonly siginOut = sessionOperations.siginOut;
  readonly _endExpiredSession = sessionOperations._endExpiredSession;
  readonly saveToken = sessionOperations.saveToken;
  readonly updateLastAccess = sessionOperations.updateLastAccess;
  readonly sendLastAccessHeartbeat = sessionOperations.sendLastAccessHeartbeat;

  // Accounts: operations/accountOperations.ts
  readonly signIn = accountOperations.signIn;
  readonly signUp = accountOperations.signUp;
  readonly resetPassword = accountOperations.resetPassword;

  // Herd: operations/herdOperations.ts
  readonly registerCattle = herdOperations.registerCattle;
  readonly getCattleByUser = herdOperations.getCattleByUser;
  readonly profileAnimal = herdOperations.profileAnimal;
  readonly updateCattle = herdOperations.updateCattle;
  readonly updateOptCattle = herdOperations.updateOptCattle;
  readonly deleteCattle = herdOperations.deleteCattle;
  readonly addCattleSale = herdOperations.addCattleSale;
  readonly removeCattleSale = herdOperations.removeCattleSale;
  readonly _backToFreshHerdList = herdOperations._backToFreshHerdList;

  // An animal's history: operations/historyOperations.ts
  readonly getAnimalEvents = historyOperations.getAnimalEvents;
  readonly reloadAnimal = historyOperations.reloadAnimal;
  readonly addAnimalEvent = historyOperations.addAnimalEvent;
  readonly updateAnimalEvent = historyOperations.updateAnimalEvent;
  readonly deleteAnimalEvent = historyOperations.deleteAnimalEvent;
  readonly getSaleWithdrawal = historyOperations.getSaleWithdrawal;

  // Reports: operations/reportOperations.ts
  readonly getReports = reportOperations.getReports;
  readonly exportHerd = reportOperations.exportHerd;
  readonly getDailyReminder = reportOperations.getDailyReminder;
  readonly setDailyReminder = reportOperations.setDailyReminder;

  // Feed: operations/feedOperations.ts
  readonly getProducts = feedOperations.getProducts;
  readonly addProduct = feedOperations.addProduct;
  readonly changeProduct = feedOperations.changeProduct;
  readonly deleteProduct = feedOperations.deleteProduct;
  readonly getPurchase = feedOperations.getPurchase;
  readonly addPurchase = feedOperations.addPurchase;
  readonly deletePurchase = feedOperations.deletePurchase;
  readonly notAddSimulation = feedOperations.notAddSimulation;
  readonly _reopenFeed = feedOperations._reopenFeed;

  // People: operations/peopleOperations.ts
  readonly searchUser = peopleOperations.searchUser;
  readonly profilePeaple = peopleOperations.profilePeaple;
  readonly verificarPedidoAmizade = peopleOperations.verificarPedidoAmizade;
  readonly sendFriendRequest = peopleOperations.sendFriendRequest;
  readonly cancelFriendRequest = peopleOperations.cancelFriendRequest;
  readonly acceptFriendRequest = peopleOperations.acceptFriendRequest;
  readonly refuseFriendRequest = peopleOperations.refuseFriendRequest;
  readonly removeFriendships = peopleOperations.removeFriendships;
  readonly listenForPushMessages = peopleOperations.listenForPushMessages;

  // Market: operations/marketOperations.ts
  readonly getCattleForSale = marketOperations.getCattleForSale;
  readonly getCattleForSaleByState = marketOperations.getCattleForSaleByState;
  readonly getCattleForSaleByCity = marketOperations.getCattleForSaleByCity;
  readonly profileSale = marketOperations.profileSale;
  readonly reportCattleSale = marketOperations.reportCattleSale;

  // Profile: operations/profileOperations.ts
  readonly updateAvatarUser = profileOperations.updateAvatarUser;
  readonly changeAddress = profileOperations.changeAddress;
  readonly changePassword = profileOperations.changePassword;
}
