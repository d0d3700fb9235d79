import { PRIVACY_POLICY_TITLE, privacyPolicy } from '@pastovia/domain';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { getSettings } from '../core/settings';
import { colors } from './colors';
import { DialogFrame } from './DialogFrame';
import { DialogActions, DialogScrollArea, DialogTitle } from './DialogParts';
import { TextButton } from './TextButton';

/** The privacy policy, the same text as the server's page, with the deployment's contact address. */
export function PrivacyPolicyDialog({ onClose }: { onClose: () => void }) {
  return (
    <DialogFrame onDismiss={onClose} style={styles.dialog}>
      <View role="dialog" aria-modal aria-label={PRIVACY_POLICY_TITLE} style={styles.frame}>
        <DialogTitle style={styles.title}>{PRIVACY_POLICY_TITLE}</DialogTitle>
        <DialogScrollArea style={styles.scrollArea}>
          <ScrollView>
            {privacyPolicy(getSettings().contactEmail).map((section) => (
              <View key={section.heading} style={styles.section}>
                <Text style={styles.heading}>{section.heading}</Text>
                {(section.paragraphs ?? []).map((paragraph) => (
                  <Text key={paragraph} style={styles.text}>
                    {paragraph}
                  </Text>
                ))}
                {(section.items ?? []).map((item) => (
                  <Text key={item} style={styles.text}>
                    {`• ${item}`}
                  </Text>
                ))}
              </View>
            ))}
          </ScrollView>
        </DialogScrollArea>
        <DialogActions>
          <TextButton label="Fechar" onPress={onClose} color={colors.brandGreenDark} style={styles.button} />
        </DialogActions>
      </View>
    </DialogFrame>
  );
}

const styles = StyleSheet.create({
  dialog: { maxHeight: '85%', backgroundColor: colors.white },
  frame: { flexShrink: 1 },
  title: { color: colors.deepGreen },
  scrollArea: { flexShrink: 1, paddingHorizontal: 24 },
  section: { paddingVertical: 6, gap: 4 },
  heading: { fontSize: 15, fontWeight: 'bold', color: colors.deepGreen },
  text: { fontSize: 14 },
  button: { minHeight: 48 },
});
