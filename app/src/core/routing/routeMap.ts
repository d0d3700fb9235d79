import type { ResponseMap } from '../httpManager';
import type { MilkDelivery } from '../milkDelivery';
import type { AnimalEventWrite, CattleRegistration } from '../offline/writeKinds';
import type { QueuedWrite } from '../offline/writeQueue';
import type { SaleListing } from '../saleListing';
import type { UserCard } from '../userCard';
import { RouteName, Routes } from './routeNames';

/** A route opened with nothing. */
type Plain = { arguments?: never; parameters?: never };
/** A route handed a value in memory (never shown in the address). */
type WithArguments<T> = { arguments?: T; parameters?: never };
/** A route handed texts, which travel in the address's query. */
type WithParameters<T extends Record<string, string>> = { arguments?: never; parameters: T };

/** The whole answer of the animal request, whatever it holds (the record stands under "result"). */
export type AnimalAnswer = ResponseMap;

/** A registration made without a connection, and where its photograph can be shown from. */
export interface QueuedRegistration {
  write: QueuedWrite<CattleRegistration>;
  photo: string | null;
}

/**
 * An animal's profile: the answer of the animal request, with a queued event of it to correct;
 * or, for an animal registered without a connection, its queued registration.
 */
export type AnimalProfileArguments = AnimalAnswer & {
  correcting?: QueuedWrite<AnimalEventWrite>;
  queued?: QueuedRegistration;
};

/** What each route is opened with. A route without an entry here does not compile. */
export interface RouteMap {
  [Routes.root]: Plain;
  [Routes.splash]: Plain;
  [Routes.signin]: Plain;
  [Routes.signup]: Plain;
  [Routes.home]: Plain;
  [Routes.profile]: Plain;
  [Routes.profilePeaple]: WithParameters<UserCard>;
  [Routes.viewGado]: Plain;
  /** With a refused registration, the screen corrects it instead of registering anew. */
  [Routes.registerAnimal]: WithArguments<QueuedRegistration>;
  [Routes.addFeedProduct]: Plain;
  [Routes.profileAnimal]: WithArguments<AnimalProfileArguments>;
  [Routes.sales]: Plain;
  [Routes.profileSale]: WithArguments<SaleListing>;
  /**
   * The month shown, "yyyy-MM"; the farmer's current one when absent. With a refused queued
   * delivery, the screen opens on its dialog to correct it.
   */
  [Routes.milkSales]: WithArguments<{ month: string; correcting?: QueuedWrite<MilkDelivery> }>;
  [Routes.reports]: Plain;
}

export type RouteArguments<R extends RouteName> = RouteMap[R]['arguments'];
export type RouteParameters<R extends RouteName> = NonNullable<RouteMap[R]['parameters']>;

/** How a route is opened: what the route map says it takes, and whether to open it again. */
export type OpenOptions<R extends RouteName> = RouteMap[R] & {
  /** Open even when the route is already the current one (so that it reloads). */
  again?: boolean;
};

/** The options of any route, as the navigation carries them. */
export interface AnyOpenOptions {
  arguments?: unknown;
  parameters?: Record<string, string>;
  again?: boolean;
}

/** The options argument: required where the route needs something, optional elsewhere. */
export type OpenArgs<R extends RouteName> =
  Record<string, never> extends RouteMap[R] ? [options?: OpenOptions<R>] : [options: OpenOptions<R>];
