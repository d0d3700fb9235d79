/*
 * Sends the typed name to the auth controller and turns the answer into a list of tappable rows.
 * One search function owns the whole cycle: it clears the old rows, shows the spinner, and stores
 * the result only if no newer search has begun. Failures and unusable answers go to the log and
 * look to the user like an empty result. A tapped row hands its values to the controller, which
 * does the navigation.
 */
import { useRef, useState } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '../../components/colors';
import { CustomTextField } from '../../components/CustomTextField';
import { MaterialIcons } from '../../components/Icon';
import { LoadingButton } from '../../components/LoadingButton';
import { getSettings } from '../../core/settings';
import { useAuthController } from '../../core/useAuthController';
import { describeFailure, reportFailure } from '../../platform/failure';
import { useScreenServices } from '../../platform/screenServices';
import { NO_USERS, profileValues, UserItem, usersOf } from './userSearch';

const LIGHT_GREEN = '#E8F5E9';

/** Looks up other users by name; tapping one opens their profile. */
export function UserSearchSection() {
  const controller = useAuthController();
  const { log } = useScreenServices();
  const [text, setText] = useState('');
  const [users, setUsers] = useState<UserItem[]>([]);
  const [searching, setSearching] = useState(false);
  // Keeps the "no users" text away until a first search has started; it is not reset afterwards.
  const [searched, setSearched] = useState(false);
  // Only the newest search decides what is shown, whichever answer comes last.
  const latestSearch = useRef(0);

  const _searchUsers = async (name: string) => {
    // Only a truly empty text stops here, a single space does not. Returning before the counter
    // moves leaves the present rows and any running search untouched.
    if (name === '') return;
    // If search 1 is slow and search 2 starts, the ref holds 2; when 1 answers, 1 differs from 2
    // and its result is dropped.
    const search = ++latestSearch.current;
    setSearched(true);
    setSearching(true);
    setUsers([]);
    let found: UserItem[] = [];
    try {
      // Reading the answer stays inside the try because usersOf can throw, as for a "usuarios"
      // that is not a list. Null means there was no list at all, which is logged while found stays
      // empty.
      const answer = usersOf(await controller.searchUser(name));
      if (answer === null) log.write(NO_USERS);
      else found = answer;
    } catch (error) {
      reportFailure(log, describeFailure('Erro', error));
    }
    // Placed after the try so that late failures are dropped as well as late answers. An outdated
    // search must not clear the spinner either, since the newer one is still running. Its log line
    // has already been written by then.
    if (search !== latestSearch.current) return;
    setUsers(found);
    setSearching(false);
  };

  // The spinner is tested first because users is also empty during a search and would show the "no
  // users" text too early. Row keys join id and position, such as "12-0", so a repeated or missing
  // id still gives unique keys.
  return (
    <View style={styles.card}>
      <Text style={styles.heading}>Procurar Usuários</Text>
      <CustomTextField icon="search" label="Digite o nome do usuário" value={text} onChangeText={setText} />
      <LoadingButton label="Buscar" onPress={() => void _searchUsers(text)} />
      {searching ? (
        <ActivityIndicator style={styles.progress} color={colors.brandGreen} accessibilityLabel="Buscando usuários" />
      ) : searched && users.length === 0 ? (
        <Text style={styles.empty}>{NO_USERS}</Text>
      ) : (
        users.map((user, index) => (
          <UserRow
            key={`${String(user['id'])}-${index}`}
            user={user}
            onPress={() => controller.profilePeaple(...profileValues(user))}
          />
        ))
      )}
    </View>
  );
}

function UserRow({ user, onPress }: { user: UserItem; onPress: () => void }) {
  // Fields are checked at run time because the row comes from the server's answer. A non-string
  // name gets the fallback, but an empty string is kept.
  const name = typeof user['nome'] === 'string' ? user['nome'] : 'Nome não disponível';
  // An empty string counts as no picture here, so the icon is shown instead of requesting the bare
  // uploads folder.
  const avatar = typeof user['avatar'] === 'string' && user['avatar'] !== '' ? user['avatar'] : null;
  return (
    <Pressable style={styles.row} onPress={onPress} accessibilityRole="button" accessibilityLabel={name}>
      {avatar ? (
        <Image
          source={{ uri: `${getSettings().apiBaseUrl}/uploads/users/${avatar}` }}
          style={styles.avatar}
          accessibilityLabel={`Foto de ${name}`}
        />
      ) : (
        <View style={[styles.avatar, styles.noAvatar]} accessibilityLabel="Sem foto">
          <MaterialIcons name="person" size={32} color={colors.white} />
        </View>
      )}
      <Text style={styles.name} numberOfLines={1} ellipsizeMode="tail">
        {name}
      </Text>
    </Pressable>
  );
}

/**
 * Pictures are round because the radius of 30 is half of 60, and the placeholder reuses that size.
 * The name needs flexShrink to give way beside the picture, so that a long one is cut with an
 * ellipsis. Shadow values apply on iOS and elevation on Android.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: LIGHT_GREEN,
    borderRadius: 16,
    padding: 16,
    margin: 16,
    gap: 8,
    shadowColor: '#000',
    shadowOpacity: 0.15,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 3,
  },
  heading: { fontSize: 18, fontWeight: 'bold', color: colors.brandGreenDark },
  progress: { marginVertical: 16 },
  empty: { textAlign: 'center', marginVertical: 16 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    backgroundColor: colors.white,
    borderRadius: 12,
    padding: 10,
    shadowColor: '#000',
    shadowOpacity: 0.08,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 1 },
    elevation: 1,
  },
  avatar: { width: 60, height: 60, borderRadius: 30 },
  noAvatar: { backgroundColor: colors.lightGrey, alignItems: 'center', justifyContent: 'center' },
  name: { fontWeight: 'bold', fontSize: 16, flexShrink: 1 },
});
