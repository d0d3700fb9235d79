import { describeFailure, reportFailure } from '../../platform/failure';
import type { LocalFile } from '../../platform/multipart';
import { cardPictureUri } from '../cardPicture';
import type { ResponseMap } from '../httpManager';
import { CopyKeys, OfflineCopy } from '../offline/offlineCopy';
import type { AnimalEventWrite, CattleRegistration, SendContext } from '../offline/writeKinds';
import { offlineWriteKinds } from '../offline/writeKinds';
import { type QueuedWrite, WriteQueue } from '../offline/writeQueue';
import { Routes } from '../routing/routeNames';
import { getSettings } from '../settings';
import { type JsonMap, UserModel } from '../userModel';
import type { ControllerContext } from './controllerContext';

/** Said instead of failing by what needs the server while the farmer works without a connection. */
export const NEEDS_CONNECTION = 'Disponível quando houver conexão';
/** How a write made without a connection is marked until the server has it. */
export const WAITING_TO_BE_SENT = 'Aguardando envio';
/** How a queued write is marked: waiting, or refused with the server's reason. */
export const queuedStatus = (refusal: string | null) =>
  refusal === null ? WAITING_TO_BE_SENT : `Não enviado: ${refusal}`;
export const KEPT_ON_DEVICE = 'Salvo no aparelho. Aguardando envio.';
export const NOT_KEPT_ON_DEVICE = 'Não foi possível salvar no aparelho.';
export const NOT_CORRECTED = 'Esta alteração não pode mais ser corrigida.';
/** How long a write whose answer never came waits before it is tried again. */
export const QUEUE_RETRY_MS = 10_000;
/** Whose copy the device holds: the farmer of the stored session. */
export const COPY_OWNER_KEY = 'copy_owner';

const isMap = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The address of a card's small picture, as the herd list asks for it. */
const herdPictureOf = (item: Record<string, unknown>) =>
  cardPictureUri(`${getSettings().apiBaseUrl}/uploads/avatars/${String(item['avatar'] ?? '')}`);

function herdPictures(map: ResponseMap): string[] {
  const outer = map['result'];
  const items = isMap(outer) && Array.isArray(outer['result']) ? outer['result'] : [];
  return items
    .filter((item): item is Record<string, unknown> => isMap(item) && Boolean(item['avatar']))
    .map(herdPictureOf);
}

/** A queued event as the history lists it: negative ids are the ones not sent yet, refused or waiting. */
function pendingEventItem(write: QueuedWrite<AnimalEventWrite>): Record<string, unknown> {
  const item: Record<string, unknown> = {
    id: -write.seq,
    type: write.payload.type,
    ...write.payload.fields,
    refusal: write.refusal,
  };
  for (const key of ['milk_withdrawal_days', 'meat_withdrawal_days', 'calf_id']) {
    const text = write.payload.fields[key];
    item[key] = text && /^\d+$/.test(text) ? Number(text) : null;
  }
  return item;
}

/** The herd answer with the queued registrations after the copied animals. */
function withPendingAnimals(map: ResponseMap, writes: QueuedWrite[]): ResponseMap {
  const pending = writes
    .filter((write) => write.kind === 'registerCattle')
    .map((write) => ({
      id: -write.seq,
      name: (write.payload as CattleRegistration).name,
      for_sale: 0,
      avatar: '',
      pending: write.refusal === null ? 'waiting' : 'refused',
    }));
  if (pending.length === 0) return map;
  const outer = isMap(map['result']) ? map['result'] : {};
  const items = Array.isArray(outer['result']) ? outer['result'] : [];
  return { ...map, result: { ...outer, result: [...items, ...pending] } };
}

function withPendingEvents(map: ResponseMap, animalId: number, writes: QueuedWrite[]): ResponseMap {
  const pending = writes
    .filter((write) => write.kind === 'addAnimalEvent' && (write.payload as AnimalEventWrite).animalId === animalId)
    .map((write) => pendingEventItem(write as QueuedWrite<AnimalEventWrite>));
  if (pending.length === 0) return map;
  const outer = isMap(map['result']) ? map['result'] : {};
  const events = Array.isArray(outer['result']) ? outer['result'] : [];
  return { ...map, result: { ...outer, result: [...events, ...pending] } };
}

/**
 * Work without a connection: the copy of the farmer's herd kept on the device, offline mode
 * reading from it, and the writes made meanwhile, sent in order when the connection returns.
 */
export const offlineOperations = {
  /** The copy and queue of `farmer`, made once per farmer. */
  _copyOf(this: ControllerContext, farmer: string): void {
    if (this._offlineCopy?.farmer === farmer) return;
    this._offlineCopy = new OfflineCopy(this.platform.offlineStore, farmer);
    this._writeQueue = new WriteQueue(this.platform.offlineStore, farmer, offlineWriteKinds);
  },

  _logCopyFailure(this: ControllerContext, error: unknown): void {
    reportFailure(this.platform.log, describeFailure('Erro na cópia do aparelho', error));
  },

  /** Without a connection: whether the farmer of the stored session has a copy to work from. */
  async _findCopy(this: ControllerContext): Promise<void> {
    try {
      const [token, owner] = await Promise.all([
        this.utilsServices.getLocalData(),
        this.platform.secureStore.getItem(COPY_OWNER_KEY),
      ]);
      if (!token || !owner) return;
      this._copyOf(owner);
      this.copySavedAt.value = await this._offlineCopy!.dataSavedAt();
      await this._refreshQueuedWrites();
    } catch (error) {
      this._logCopyFailure(error);
    }
  },

  /** "Usar sem conexão": the app opens on the copy, where the farmer was or at the home. */
  async useOffline(this: ControllerContext): Promise<void> {
    const owner = this._offlineCopy?.farmer;
    if (!owner || this.copySavedAt.value === null) return;
    const wasSignedIn = Boolean(this.user.id);
    if (!wasSignedIn) {
      const copied = await this._offlineCopy!.load<JsonMap>(CopyKeys.user);
      const token = await this.utilsServices.getLocalData();
      this.user = UserModel.fromJson({ ...(copied?.value ?? {}), id: owner, token });
    }
    this.offlineMode.value = true;
    if (wasSignedIn && this.navigation.currentRoute() === Routes.splash) this.navigation.back();
    else this.navigation.removeAllAndOpen(Routes.home);
  },

  /** A validated session: the copy becomes this farmer's, and what waits is sent. */
  async _startCopy(this: ControllerContext): Promise<void> {
    const farmer = this.user.id;
    if (!farmer) return;
    try {
      const owner = await this.platform.secureStore.getItem(COPY_OWNER_KEY);
      // A shared phone: the last farmer's copy is not left for the next one.
      if (owner && owner !== farmer) await this.wipeOfflineCopy(owner);
      await this.platform.secureStore.setItem(COPY_OWNER_KEY, farmer);
      this._copyOf(farmer);
      await this._offlineCopy!.save(CopyKeys.user, { ...this.user.toJson(), password: null, token: null });
      await this.sendQueuedWrites();
    } catch (error) {
      this._logCopyFailure(error);
    }
  },

  /** Keeps an answer in the copy; a failure to keep it only goes to the log. */
  _keepInCopy(this: ControllerContext, key: string, map: ResponseMap): void {
    if (map['result'] === undefined || map['error'] !== undefined || !this._offlineCopy) return;
    const copy = this._offlineCopy;
    copy
      .save(key, map)
      .then(() => copy.dataSavedAt())
      .then((savedAt) => {
        if (this._offlineCopy === copy) this.copySavedAt.value = savedAt;
      })
      .catch((error: unknown) => this._logCopyFailure(error));
  },

  async _fromCopy(this: ControllerContext, key: string): Promise<ResponseMap | null> {
    return (await this._offlineCopy?.load(key))?.value ?? null;
  },

  async _herdWithPending(this: ControllerContext, map: ResponseMap): Promise<ResponseMap> {
    return withPendingAnimals(map, this.queuedWrites.value);
  },

  /** Keeps the cards' small pictures of a herd answer, one after the other, those not kept yet. */
  async _keepHerdPictures(this: ControllerContext, map: ResponseMap): Promise<void> {
    const copy = this._offlineCopy;
    if (!copy || map['error'] !== undefined) return;
    for (const url of herdPictures(map)) {
      if (this._offlineCopy !== copy) return;
      try {
        if (!(await copy.hasPicture(url))) await copy.keepPicture(url);
      } catch (error) {
        this._logCopyFailure(error);
      }
    }
  },

  /** The copied herd, each card with the kept picture where there is one. */
  async _herdFromCopy(this: ControllerContext): Promise<ResponseMap> {
    const copy = this._offlineCopy;
    // Only other screens were kept: the herd list needs the connection, bar what waits to be sent.
    const map = (await this._fromCopy(CopyKeys.herd)) ?? { error: NEEDS_CONNECTION };
    const outer = map['result'];
    if (!copy || !isMap(outer) || !Array.isArray(outer['result'])) return this._herdWithPending(map);
    const items = await Promise.all(
      outer['result'].map(async (item: unknown) => {
        if (!isMap(item)) return item;
        const kept = await copy.keptPicture(herdPictureOf(item)).catch(() => null);
        return kept ? { ...item, avatar_local: kept } : item;
      }),
    );
    return this._herdWithPending({ ...map, result: { ...outer, result: items } });
  },

  async _historyWithPending(this: ControllerContext, animalId: number, map: ResponseMap): Promise<ResponseMap> {
    return withPendingEvents(map, animalId, this.queuedWrites.value);
  },

  /** Keeps a write made without a connection; it is shown at once, marked as waiting. */
  async queueWrite(this: ControllerContext, kind: string, payload: unknown): Promise<boolean> {
    if (!this._writeQueue) return false;
    try {
      await this._writeQueue.add(kind, payload);
      await this._refreshQueuedWrites();
      return true;
    } catch (error) {
      this._logCopyFailure(error);
      return false;
    }
  },

  /** A write made without a connection: kept on the device, said so, then its next step. */
  async _queueOffline(
    this: ControllerContext,
    kind: string,
    payload: () => Promise<unknown>,
    next?: () => void,
  ): Promise<boolean> {
    let queued = false;
    try {
      queued = await this.queueWrite(kind, await payload());
    } catch (error) {
      this._logCopyFailure(error);
    }
    this.utilsServices.showToast(queued ? KEPT_ON_DEVICE : NOT_KEPT_ON_DEVICE, !queued);
    if (queued) next?.();
    return queued;
  },

  /** A photograph for a queued write, copied into the app's own storage. */
  keepFile(this: ControllerContext, file: LocalFile): Promise<LocalFile> {
    return this.platform.offlineStore.keepFile(this.user.id ?? '', file);
  },

  _sendContext(this: ControllerContext): SendContext {
    return {
      repository: this.authRepository,
      userId: this.user.id,
      email: this.user.email,
      store: this.platform.offlineStore,
      navigation: this.navigation,
      openAnimal: (animalId, correcting) => this.profileAnimal(animalId, correcting),
    };
  },

  /** Sends what waits, in the order it was made; the herd list on screen then shows the server's. */
  async sendQueuedWrites(this: ControllerContext): Promise<void> {
    const queue = this._writeQueue;
    if (!queue) return;
    const before = (await queue.writes()).filter((write) => write.refusal === null).length;
    if (before === 0) return this._refreshQueuedWrites();
    await queue.send(this._sendContext());
    await this._refreshQueuedWrites();
    if (this.navigation.currentRoute() === Routes.viewGado) this.navigation.replace(Routes.viewGado, { again: true });
    // A write whose answer never came is tried again a little later, with the same key.
    const stillWaiting = this.queuedWrites.value.some((write) => write.refusal === null);
    if (stillWaiting && !this.offlineMode.value && this._queueRetryTimer === null) {
      this._queueRetryTimer = setTimeout(() => {
        this._queueRetryTimer = null;
        void this.sendQueuedWrites();
      }, QUEUE_RETRY_MS);
    }
  },

  _stopQueueRetry(this: ControllerContext): void {
    if (this._queueRetryTimer) clearTimeout(this._queueRetryTimer);
    this._queueRetryTimer = null;
  },

  async _refreshQueuedWrites(this: ControllerContext): Promise<void> {
    this.queuedWrites.value = this._writeQueue ? await this._writeQueue.writes() : [];
  },

  queuedWriteLabel(this: ControllerContext, write: QueuedWrite): string {
    return offlineWriteKinds[write.kind]?.label(write.payload) ?? write.kind;
  },

  async discardQueuedWrite(this: ControllerContext, seq: number): Promise<void> {
    await this._writeQueue?.discard(this._sendContext(), seq);
    await this._refreshQueuedWrites();
  },

  /** Whether the write is refused and its kind has a form to correct it in ("Corrigir"). */
  canCorrectQueuedWrite(this: ControllerContext, write: QueuedWrite): boolean {
    return write.refusal !== null && Boolean(offlineWriteKinds[write.kind]?.openCorrection);
  },

  /** "Corrigir": the write's own form, filled with what was queued. */
  async openCorrection(this: ControllerContext, write: QueuedWrite): Promise<void> {
    try {
      await offlineWriteKinds[write.kind]?.openCorrection?.(this._sendContext(), write);
    } catch (error) {
      this._logCopyFailure(error);
    }
  },

  /**
   * Saves the farmer's correction of a refused write in its place, then `next`; it is sent at
   * once when there is a connection, else it waits with the others.
   */
  async correctQueuedWrite(
    this: ControllerContext,
    write: QueuedWrite,
    payload: () => Promise<unknown>,
    next?: () => void,
  ): Promise<boolean> {
    const queue = this._writeQueue;
    let corrected = false;
    // A second tap on the form's button while this one is under way does nothing.
    this.isDialogLoading.value = true;
    try {
      corrected = queue !== null && (await queue.correct(this._sendContext(), write, await payload()));
    } catch (error) {
      this._logCopyFailure(error);
    } finally {
      this.isDialogLoading.value = false;
    }
    await this._refreshQueuedWrites();
    this.utilsServices.showToast(corrected ? KEPT_ON_DEVICE : NOT_CORRECTED, !corrected);
    if (!corrected) return false;
    next?.();
    if (!this.offlineMode.value) void this.sendQueuedWrites();
    else if (this.navigation.currentRoute() === Routes.viewGado)
      this.navigation.replace(Routes.viewGado, { again: true });
    return true;
  },

  async retryQueuedWrite(this: ControllerContext, seq: number): Promise<void> {
    await this._writeQueue?.retry(seq);
    await this._refreshQueuedWrites();
    if (!this.offlineMode.value) await this.sendQueuedWrites();
  },

  /**
   * Deletes a farmer's copy from the device (the signed-in farmer's when none is named):
   * herd, profiles, histories, pictures and unsent writes.
   */
  async wipeOfflineCopy(this: ControllerContext, farmer?: string | null): Promise<void> {
    const owner = farmer ?? this.user.id ?? (await this.platform.secureStore.getItem(COPY_OWNER_KEY));
    if (!owner) return;
    this._stopQueueRetry();
    await this.platform.offlineStore.wipe(owner);
    if ((await this.platform.secureStore.getItem(COPY_OWNER_KEY)) === owner) {
      await this.platform.secureStore.deleteItem(COPY_OWNER_KEY);
    }
    if (this._offlineCopy?.farmer === owner) {
      this._offlineCopy = null;
      this._writeQueue = null;
      this.copySavedAt.value = null;
      this.queuedWrites.value = [];
    }
  },
};
