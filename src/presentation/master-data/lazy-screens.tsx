// The master data screens, each fetched when first opened: the hub and the km posts. Other
// screens open them through these, never by importing their modules (that would bring their
// code into the opener's).

import { lazyScreen } from '../widgets/lazy-screen';

export const MasterDataScreen = lazyScreen('MasterDataScreen', () => import('./master-data-screen').then((m) => m.MasterDataScreen));
export const KmPostsScreen = lazyScreen('KmPostsScreen', () => import('./km-posts-screen').then((m) => m.KmPostsScreen));
