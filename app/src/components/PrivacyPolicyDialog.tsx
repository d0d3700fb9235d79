/*
 * Lays out the policy's sections inside a reading dialog, each as a heading followed by its
 * paragraphs and then its bulleted items. The text is built on every render from the contact
 * address in the settings, and closing is left to the caller.
 */
import { PRIVACY_POLICY_TITLE, privacyPolicy } from '@pastovia/domain/privacy';
import { StyleSheet, Text, View } from 'react-native';

import { getSettings } from '../core/settings';
import { colors } from './colors';
import { ReadingDialog } from './ReadingDialog';

/** The privacy policy, the same text as the server's page, with the deployment's contact address. */
export function PrivacyPolicyDialog({ onClose }: { onClose: () => void }) {
  // The texts themselves serve as React keys, so headings must differ from each other, as must the
  // paragraphs and the items within one section. A section may lack either list, which then draws
  // nothing.
  return (
    <ReadingDialog title={PRIVACY_POLICY_TITLE} onClose={onClose}>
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
    </ReadingDialog>
  );
}

const styles = StyleSheet.create({
  section: { paddingVertical: 6, gap: 4 },
  heading: { fontSize: 15, fontWeight: 'bold', color: colors.deepGreen },
  text: { fontSize: 14 },
});
