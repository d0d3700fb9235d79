import type { LocalFile } from '../../platform/multipart';
import type { OfflineStore } from '../../platform/offlineStore.types';
import type { AuthRepository } from '../authRepository';
import type { MilkDelivery } from '../milkDelivery';
import type { Navigator } from '../routing/navigation.types';
import { Routes } from '../routing/routeNames';
import type { QueuedWrite, WriteKind, WriteKinds } from './writeQueue';

/** What a queued write is sent, and a refused one corrected, with. */
export interface SendContext {
  repository: AuthRepository;
  userId: string | null;
  email: string | null;
  store: OfflineStore;
  navigation: Navigator;
  /** Opens the animal's profile; with `correcting`, its event dialog opens on that queued event. */
  openAnimal(animalId: number, correcting?: QueuedWrite<AnimalEventWrite>): Promise<void>;
}

export interface CattleRegistration {
  /** The photograph, kept in the app's own storage until the registration is sent. */
  file: LocalFile;
  birthDate: string;
  breed: string | null;
  gender: string | null;
  name: string;
  weight: string;
}

export interface AnimalEventWrite {
  animalId: number;
  /** The animal's name, for the list of unsent writes. */
  animalName: string;
  type: string;
  fields: Record<string, string>;
}

/** Where the photograph of a queued registration can be shown from; null when it cannot. */
export function registrationPhoto(
  context: Pick<SendContext, 'store' | 'userId'>,
  payload: CattleRegistration,
): Promise<string | null> {
  return context.store.fileAddress(context.userId ?? '', payload.file).catch(() => null);
}

const registerCattle: WriteKind<CattleRegistration, SendContext> = {
  label: (payload) => `Cadastro de ${payload.name}`,
  async send(context, payload, idempotencyKey) {
    const file = await context.store.openFile(context.userId ?? '', payload.file);
    return context.repository.registerCattle(
      file,
      payload.birthDate,
      payload.breed,
      context.email,
      payload.gender,
      context.userId,
      payload.name,
      payload.weight,
      idempotencyKey,
    );
  },
  release: (context, payload) => context.store.removeFile(context.userId ?? '', payload.file),
  async openCorrection(context, write) {
    const photo = await registrationPhoto(context, write.payload);
    context.navigation.open(Routes.registerAnimal, { arguments: { write, photo } });
  },
  // The correction keeps the first photograph unless the farmer picked another one.
  async releaseReplaced(context, dropped, kept) {
    if (dropped.file.uri !== kept?.file.uri) await context.store.removeFile(context.userId ?? '', dropped.file);
  },
};

const addAnimalEvent: WriteKind<AnimalEventWrite, SendContext> = {
  label: (payload) => `Evento de ${payload.animalName}`,
  send: (context, payload, idempotencyKey) =>
    context.repository.addAnimalEvent(payload.animalId, context.userId, payload.type, payload.fields, idempotencyKey),
  openCorrection: (context, write) => context.openAnimal(write.payload.animalId, write),
};

// The payload is the delivery as the form sends it, which is also all its line in the month shows.
const addMilkDelivery: WriteKind<MilkDelivery, SendContext> = {
  // "yyyy-MM-dd" written "dd/MM/yyyy" here, without the shared rules, which load with the milk screen.
  label: (delivery) => `Entrega de leite de ${delivery.date.split('-').reverse().join('/')} a ${delivery.buyer}`,
  send: (context, delivery, idempotencyKey) =>
    context.repository.addMilkDelivery(context.userId, delivery, idempotencyKey),
  async openCorrection(context, write) {
    const month = write.payload.date.slice(0, 7);
    context.navigation.open(Routes.milkSales, { arguments: { month, correcting: write }, again: true });
  },
};

/** The writes that can be made without a connection, by kind. */
export const offlineWriteKinds: WriteKinds<SendContext> = { registerCattle, addAnimalEvent, addMilkDelivery };
