import { StyleSheet } from 'react-native';

import { herdColors } from './herdColors';

/** The look an animal's profile shares, whether the server has the animal or it waits to be sent. */
export const profileStyles = StyleSheet.create({
  content: { padding: 16, paddingBottom: 32, alignItems: 'stretch' },
  photo: { width: 320, height: 200, maxWidth: '100%', borderRadius: 20, alignSelf: 'center', marginVertical: 8 },
  card: { backgroundColor: herdColors.lightGreenCard, borderRadius: 20, padding: 16, marginTop: 8 },
  notice: {
    color: herdColors.blueDark,
    textAlign: 'center',
    marginTop: 12,
    fontSize: 15,
    backgroundColor: herdColors.noticeBacking,
    borderRadius: 8,
    padding: 8,
    overflow: 'hidden',
  },
});
