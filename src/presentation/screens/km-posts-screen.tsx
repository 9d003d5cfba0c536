// The kilometre-posts editor (comes with the master data's own work).

import { StandInScreen } from '../widgets/stand-in-screen';

export function KmPostsScreen() {
  return <StandInScreen title="Kilometre posts" />;
}
