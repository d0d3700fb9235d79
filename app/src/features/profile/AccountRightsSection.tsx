/*
 * Offers the privacy policy, a downloadable copy of the account's data and the account's deletion.
 * The download runs here: it asks the controller for the data, turns a proper answer into a JSON
 * file and hands it to the share service, with a toast when either step fails. The deletion is
 * left to its dialog, which gets the controller. Both dialogs exist only while open.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { colors } from '../../components/colors';
import { LoadingButton } from '../../components/LoadingButton';
import { PrivacyPolicyDialog } from '../../components/PrivacyPolicyDialog';
import { TextButton } from '../../components/TextButton';
import { useDialog } from '../../components/useOverlay';
import { SESSION_EXPIRED_ERROR } from '../../core/httpManager';
import { Observable } from '../../core/observable';
import { isEmptyMap, UNEXPECTED_ERROR } from '../../core/operation';
import { useAuthController } from '../../core/useAuthController';
import { describeFailure, reportFailure } from '../../platform/failure';
import { useScreenServices } from '../../platform/screenServices';
import { DeleteAccountDialog } from './DeleteAccountDialog';

const SHARE_FAILED = 'Não foi possível entregar o arquivo.';

/** "yyyy-MM-dd" of the phone's own day, for the file's name. */
function localDay(date: Date): string {
  // Pads to two digits: March is month 2 in JavaScript, plus 1 is 3, giving "03". The local
  // getters matter, because an ISO string would carry the UTC day.
  const two = (value: number) => String(value).padStart(2, '0');
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/** The foot of the profile: the privacy policy, a copy of the account's data, and the account's deletion. */
export function AccountRightsSection() {
  const controller = useAuthController();
  const { fileShare, log } = useScreenServices();
  const policyDialog = useDialog(controller.navigation);
  const deleteDialog = useDialog(controller.navigation);
  // Held from the tap until the file is handed over: a second tap meanwhile would ask again.
  const [exporting] = useState(() => new Observable(false));

  const downloadData = async () => {
    // Checked and set before the first await, so a second tap finds the flag already held.
    if (exporting.value) return;
    exporting.value = true;
    try {
      const data = await controller.exportData();
      // Neither an empty map nor one with "error" holds the user's data, so no file is made from
      // them. The finally below still runs on this return.
      if (isEmptyMap(data) || 'error' in data) {
        // A session that ended is told once, by the controller.
        if (data['error'] !== SESSION_EXPIRED_ERROR)
          controller.utilsServices.showToast('error' in data ? String(data['error']) : UNEXPECTED_ERROR, true);
        return;
      }
      // Awaited so that the button stays busy until the file is handed over and a rejection
      // reaches the catch.
      await fileShare.share({
        fileName: `pastovia-meus-dados-${localDay(new Date())}.json`,
        mimeType: 'application/json',
        text: JSON.stringify(data, null, 2),
      });
    } catch (error) {
      // The details go to the log, while the user sees one fixed text, whether the request threw
      // or the sharing did.
      reportFailure(log, describeFailure('Erro ao entregar os dados', error));
      controller.utilsServices.showToast(SHARE_FAILED, true);
    } finally {
      exporting.value = false;
    }
  };

  // Closing a dialog unmounts it, so a password typed for the deletion is gone at the next
  // opening.
  return (
    <View style={styles.section}>
      <LoadingButton label="Baixar meus dados" onPress={() => void downloadData()} busy={exporting} />
      <TextButton label="Política de privacidade" onPress={policyDialog.open} color={colors.brandGreenDark} />
      <TextButton label="Excluir conta" onPress={deleteDialog.open} color={colors.redDark} />
      {policyDialog.visible ? <PrivacyPolicyDialog key={policyDialog.openCount} onClose={policyDialog.close} /> : null}
      {deleteDialog.visible ? (
        <DeleteAccountDialog key={deleteDialog.openCount} controller={controller} onClose={deleteDialog.close} />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  section: { gap: 8, marginTop: 32 },
});
