import { addUser, describeFastRead } from '../testing/repository-reads.js';
import { findProfile, type ProfileRow } from './repository.js';
import { saveProfile } from './store.js';

describeFastRead<number, ProfileRow | undefined>('the profile lookup', {
  make: async (db, i) => {
    const userId = await addUser(db, `profile${i}@example.com`);
    const birthInfo = `阳历生日：1990-05-${String(1 + (i % 28)).padStart(2, '0')} 08:00:00`;
    await saveProfile(db, userId, { name: `名字${i}`, occupation: '', birthInfo }, new Date());
    return userId;
  },
  // A user who has saved no profile.
  missing: (db, i) => addUser(db, `no-profile${i}@example.com`),
  absent: undefined,
  read: findProfile,
  plain: (db, userId) =>
    db.selectFrom('user_profiles').selectAll().where('user_id', '=', userId).executeTakeFirst(),
});
