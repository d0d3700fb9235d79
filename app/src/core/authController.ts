/*
 * Builds the app's controller from a platform, a navigator and an optional HTTP manager, and hangs
 * the feature modules' functions on it as fields. A request goes from an operation to the
 * repository, through the offline gate and on to the real HTTP manager. The gate and the navigator
 * wrapper ask for the connection state through callbacks instead of holding a copy of it. The
 * user, the offline state and the timers are shared fields that the operations reach through the
 * controller. A session refused by the server travels the other way, from the repository into
 * `_endExpiredSession`.
 */
import { AuthRepository } from './authRepository';
import { HttpManager } from './httpManager';
import { IdempotencyKeys } from './idempotency';
import { Observable } from './observable';
import type { OfflineCopy } from './offline/offlineCopy';
import { offlineAwareNavigator } from './offline/offlineNavigation';
import type { SendContext } from './offline/writeKinds';
import type { QueuedWrite, WriteQueue } from './offline/writeQueue';
import { OperationSteps, runOperation } from './operation';
import { accountOperations } from './operations/accountOperations';
import { accountRightsOperations } from './operations/accountRightsOperations';
import type { ControllerContext, ControllerPlatform } from './operations/controllerContext';
import { feedOperations } from './operations/feedOperations';
import { herdOperations } from './operations/herdOperations';
import { historyOperations } from './operations/historyOperations';
import { marketOperations } from './operations/marketOperations';
import { milkOperations } from './operations/milkOperations';
import { NEEDS_CONNECTION, offlineOperations } from './operations/offlineOperations';
import { peopleOperations } from './operations/peopleOperations';
import { profileOperations } from './operations/profileOperations';
import { reportOperations } from './operations/reportOperations';
import { sessionOperations } from './operations/sessionOperations';
import type { Navigator } from './routing/navigation.types';
import { UserModel } from './userModel';
import { UtilsServices } from './utilsServices';

export { OFFLINE_MESSAGE } from './operations/sessionOperations';
export { NEEDS_CONNECTION } from './operations/offlineOperations';

/**
 * `navigation` is the plain navigator; the controller keeps a wrapped one in its place. Without
 * `httpManager` the constructor makes its own, and one passed in is still put behind the offline
 * gate.
 */
export interface AuthControllerDeps {
  platform: ControllerPlatform;
  navigation: Navigator;
  httpManager?: HttpManager;
}

/** While the farmer works without a connection, what needs the server says so without trying. */
class OfflineGate extends HttpManager {
  /**
   * `closed` is a function and not a boolean, since one gate lives through many changes of the
   * connection state and has to ask again at each request.
   */
  constructor(
    private readonly inner: HttpManager,
    private readonly closed: () => boolean,
  ) {
    // The base constructor must run before `this` can be used, yet requests are served by `inner`,
    // not by what the base sets up.
    super();
  }

  /**
   * While closed, the answer is a resolved map with an `error` key, so callers handle it like any
   * other refused request and need no catch for it. The check is made once, as the request starts:
   * one already handed to `inner` runs on even if the gate closes meanwhile.
   */
  override restRqquest(...request: Parameters<HttpManager['restRqquest']>): ReturnType<HttpManager['restRqquest']> {
    return this.closed() ? Promise.resolve({ error: NEEDS_CONNECTION }) : this.inner.restRqquest(...request);
  }
}

/**
 * The one app-wide controller: the session, the busy flags and every back-end operation.
 * The class holds the state; the operations live in one module per feature under
 * `operations/` and are joined here, one line each, so that each is called as a method.
 * Those modules see the controller only as the `ControllerContext` it implements.
 */
export class AuthController implements ControllerContext {
  /**
   * `readonly` fixes the Observable, not its value, so whoever holds the object keeps reading the
   * current flag.
   */
  readonly isLoading = new Observable(false);
  readonly isDialogLoading = new Observable(false);
  readonly authRepository: AuthRepository;
  readonly utilsServices: UtilsServices;
  /** The Idempotency-Keys of writes that create something (see `OperationSteps.creates`). */
  readonly idempotencyKeys = new IdempotencyKeys();
  /**
   * A plain field, not an Observable: replacing or changing the user tells nobody, so
   * `notifyWatchers` has to follow for the screens that use `watch`. The repository takes the
   * token from whichever model is here when a request starts.
   */
  user = new UserModel();
  /**
   * Starts true, so the gate lets requests through until a lost connection has been recorded here.
   */
  wasConnected = true;
  /**
   * At start-up, while the stored token could not be checked (no answer from the server):
   * the text the splash shows above its "Tentar novamente" button; null otherwise.
   */
  readonly startupFailure = new Observable<string | null>(null);
  /**
   * Two guards read this flag under different conditions: the navigator looks at it alone, while
   * the gate also needs `wasConnected` to be false. With both flags true, requests reach the
   * server although navigation still counts as offline.
   */
  readonly offlineMode = new Observable(false);
  readonly copySavedAt = new Observable<number | null>(null);
  readonly queuedWrites = new Observable<QueuedWrite[]>([]);
  /**
   * This and the queue below start as null, so code that uses either has to cope with there being
   * none. They cannot be private, because the operation modules reach the controller through an
   * interface.
   */
  _offlineCopy: OfflineCopy | null = null;
  _writeQueue: WriteQueue<SendContext> | null = null;
  /**
   * A one-shot `setTimeout` handle, whereas `_startupRetryTimer` holds a `setInterval` one, which
   * goes on firing until it is cleared.
   */
  _queueRetryTimer: ReturnType<typeof setTimeout> | null = null;

  // For the operation modules only; screens go through the operations.
  readonly platform: ControllerPlatform;
  /**
   * Holds the wrapper built in the constructor, so operations that navigate pass the offline
   * check.
   */
  readonly navigation: Navigator;
  _connectivitySubscription: (() => void) | null = null;
  _validation: Promise<void> | null = null;
  _listeningForPush = false;
  _startupRetryTimer: ReturnType<typeof setInterval> | null = null;
  private readonly watchers = new Set<() => void>();

  /**
   * The field initialisers, operations included, have run before this body starts. `utilsServices`
   * is assigned last although the navigator's toast callback uses it: the arrow function looks the
   * field up when called, so it must not be called before the constructor ends.
   */
  constructor({ platform, navigation, httpManager }: AuthControllerDeps) {
    this.platform = platform;
    this.navigation = offlineAwareNavigator(
      navigation,
      () => this.offlineMode.value,
      () => this.utilsServices.showToast(NEEDS_CONNECTION, true),
    );
    // The `undefined` keeps the repository's default settings and only makes room for the callback
    // after it. The token is passed as a function so that signing in or out takes effect without a
    // new repository. The expiry callback gets the token the request carried, which can differ
    // from `user.token` if the session changed while the answer was on its way.
    this.authRepository = new AuthRepository(
      new OfflineGate(httpManager ?? new HttpManager(), () => this.offlineMode.value && !this.wasConnected),
      () => this.user.token,
      undefined,
      (token, message) => this._endExpiredSession(token, message),
    );
    this.utilsServices = new UtilsServices(platform);
  }

  /** Screens that show the user as a whole watch this. */
  watch = (listener: () => void): (() => void) => {
    // A function added twice is stored once, so the first unsubscribe removes it for both callers
    // and a second one does nothing. As an arrow field, `watch` can be handed over as a bare
    // function.
    this.watchers.add(listener);
    return () => this.watchers.delete(listener);
  };

  // For the operation modules: tells the watching screens that the user changed.
  notifyWatchers() {
    // Listeners run synchronously, in the order they were added, so `user` must hold its new
    // values before this is called. A listener may unsubscribe itself during the pass.
    this.watchers.forEach((listener) => listener());
  }

  /** Every operation that changes data runs through here (see `runOperation`). */
  operation(steps: OperationSteps): Promise<boolean> {
    // The same `idempotencyKeys` object goes into each run, so a key can outlast a failed attempt
    // and serve its retry; a new object per call would lose it.
    return runOperation(
      (message, isError) => this.utilsServices.showToast(message, isError),
      steps,
      this.idempotencyKeys,
    );
  }

  // Session: operations/sessionOperations.ts
  readonly onInit = sessionOperations.onInit;
  /**
   * Each of these fields holds the module's own function, unbound. Call it on the controller, as
   * in `controller.close()`: pulled out and called bare, it would lose its `this`. A new operation
   * needs a line here as well as its function in the module.
   */
  readonly close = sessionOperations.close;
  readonly _checkInternetAndValidateToken = sessionOperations._checkInternetAndValidateToken;
  readonly _onConnectivityChanged = sessionOperations._onConnectivityChanged;
  readonly _showOffline = sessionOperations._showOffline;
  /**
   * The repository's token check bypasses the expiry callback, so a refused token comes back as an
   * `AuthResult` error, and a missing or unreadable answer as "unanswered".
   */
  readonly validateToken = sessionOperations.validateToken;
  readonly _validateStoredToken = sessionOperations._validateStoredToken;
  readonly saveTokenAndProceedToBase = sessionOperations.saveTokenAndProceedToBase;
  readonly _backOnline = sessionOperations._backOnline;
  readonly _validationUnanswered = sessionOperations._validationUnanswered;
  readonly _stopStartupRetry = sessionOperations._stopStartupRetry;
  readonly siginOut = sessionOperations.siginOut;
  readonly _endSessionKeepingWork = sessionOperations._endSessionKeepingWork;
  /**
   * Called by the repository before it hands the answer to whoever made the request. That caller
   * still receives the error map, and nothing waits for a promise returned here.
   */
  readonly _endExpiredSession = sessionOperations._endExpiredSession;
  readonly saveToken = sessionOperations.saveToken;
  readonly updateLastAccess = sessionOperations.updateLastAccess;
  readonly sendLastAccessHeartbeat = sessionOperations.sendLastAccessHeartbeat;

  // Work without a connection: operations/offlineOperations.ts
  readonly _copyOf = offlineOperations._copyOf;
  readonly _logCopyFailure = offlineOperations._logCopyFailure;
  readonly _findCopy = offlineOperations._findCopy;
  readonly useOffline = offlineOperations.useOffline;
  readonly _startCopy = offlineOperations._startCopy;
  readonly _keepInCopy = offlineOperations._keepInCopy;
  readonly _fromCopy = offlineOperations._fromCopy;
  readonly _herdWithPending = offlineOperations._herdWithPending;
  readonly _keepHerdPictures = offlineOperations._keepHerdPictures;
  readonly _herdFromCopy = offlineOperations._herdFromCopy;
  readonly _historyWithPending = offlineOperations._historyWithPending;
  readonly queueWrite = offlineOperations.queueWrite;
  readonly _queueOffline = offlineOperations._queueOffline;
  readonly keepFile = offlineOperations.keepFile;
  readonly _sendContext = offlineOperations._sendContext;
  readonly sendQueuedWrites = offlineOperations.sendQueuedWrites;
  readonly _stopQueueRetry = offlineOperations._stopQueueRetry;
  readonly _refreshQueuedWrites = offlineOperations._refreshQueuedWrites;
  readonly queuedWriteLabel = offlineOperations.queuedWriteLabel;
  readonly discardQueuedWrite = offlineOperations.discardQueuedWrite;
  readonly retryQueuedWrite = offlineOperations.retryQueuedWrite;
  readonly canCorrectQueuedWrite = offlineOperations.canCorrectQueuedWrite;
  readonly openCorrection = offlineOperations.openCorrection;
  readonly correctQueuedWrite = offlineOperations.correctQueuedWrite;
  readonly wipeOfflineCopy = offlineOperations.wipeOfflineCopy;

  // Accounts: operations/accountOperations.ts
  readonly signIn = accountOperations.signIn;
  /**
   * The repository sends sign-in, sign-up and password-reset requests without the session header,
   * so their answers cannot trigger `_endExpiredSession`.
   */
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
  /**
   * Adding an event is the one history write for which the repository takes an idempotency key;
   * changes and deletions name an existing event by its id.
   */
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

  // Milk sales: operations/milkOperations.ts
  readonly getMilkMonth = milkOperations.getMilkMonth;
  readonly getMilkBuyers = milkOperations.getMilkBuyers;
  readonly addMilkDelivery = milkOperations.addMilkDelivery;
  readonly updateMilkDelivery = milkOperations.updateMilkDelivery;
  readonly deleteMilkDelivery = milkOperations.deleteMilkDelivery;
  readonly setMilkPayment = milkOperations.setMilkPayment;
  readonly _reopenMilkMonth = milkOperations._reopenMilkMonth;

  // People: operations/peopleOperations.ts
  readonly searchUser = peopleOperations.searchUser;
  readonly profilePeaple = peopleOperations.profilePeaple;
  readonly verificarPedidoAmizade = peopleOperations.verificarPedidoAmizade;
  readonly sendFriendRequest = peopleOperations.sendFriendRequest;
  readonly cancelFriendRequest = peopleOperations.cancelFriendRequest;
  /**
   * In the repository, accepting, refusing and removing turn a thrown failure into an `error` map,
   * while sending or cancelling a request lets it reject.
   */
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

  // The account's rights: operations/accountRightsOperations.ts
  readonly deleteAccount = accountRightsOperations.deleteAccount;
  readonly exportData = accountRightsOperations.exportData;
}
