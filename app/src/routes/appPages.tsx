import type { ComponentType } from 'react';

import { RouteName, Routes } from '../core/routing/routeNames';
import { SignInScreen } from '../features/account/SignInScreen';
import { SignUpScreen } from '../features/account/SignUpScreen';
import { AddFeedProduct } from '../features/feed/AddFeedProduct';
import { ProfileAnimal } from '../features/herd/ProfileAnimal';
import { RegisterAnimal } from '../features/herd/RegisterAnimal';
import { ViewGado } from '../features/herd/ViewGado';
import { Home } from '../features/home/Home';
import { ProfileSale } from '../features/market/ProfileSale';
import { Sales } from '../features/market/Sales';
import { ProfilePeaple } from '../features/people/ProfilePeaple';
import { Profile } from '../features/profile/Profile';
import { SplashScreen } from '../features/startup/SplashScreen';
import { signedInOnly } from './signedInOnly';

export interface AppPage {
  route: RouteName;
  screen: ComponentType;
  /** The path shown in the browser's address bar. */
  path: string;
  /** Open to anyone; every other page needs a signed-in user. */
  public?: boolean;
}

/** The route table: every screen the app opens by name. */
const pages: AppPage[] = [
  { route: Routes.splash, screen: SplashScreen, path: 'splash', public: true },
  { route: Routes.signin, screen: SignInScreen, path: 'signin', public: true },
  { route: Routes.signup, screen: SignUpScreen, path: 'signup', public: true },
  { route: Routes.home, screen: Home, path: 'home' },
  { route: Routes.profile, screen: Profile, path: 'profile' },
  { route: Routes.profilePeaple, screen: ProfilePeaple, path: 'profile_peaple' },
  { route: Routes.viewGado, screen: ViewGado, path: 'viewGado' },
  { route: Routes.registerAnimal, screen: RegisterAnimal, path: 'registerAnimalRoute' },
  { route: Routes.addFeedProduct, screen: AddFeedProduct, path: 'addFeedProduct' },
  { route: Routes.profileAnimal, screen: ProfileAnimal, path: 'profileAnimal' },
  { route: Routes.sales, screen: Sales, path: 'sales' },
  { route: Routes.profileSale, screen: ProfileSale, path: 'profile_sale' },
];

export const AppPages: AppPage[] = pages.map((page) =>
  page.public ? page : { ...page, screen: signedInOnly(page.screen) },
);
