/*
 * Edits an animal's optional data on values that the parent owns. Each change goes out through
 * update or onPickImage and comes back as a new values prop, so closing the dialog loses nothing
 * that was typed. The parent also does the saving; here the controller's loading flag only keeps
 * the button busy and closes the dialog when the request ends.
 */
import { StyleSheet, Text } from 'react-native';

import { AppDialog } from '../../components/AppDialog';
import { colors } from '../../components/colors';
import { CustomTextField } from '../../components/CustomTextField';
import { DateField } from '../../components/DateField';
import { LoadingButton } from '../../components/LoadingButton';
import { PictureArea } from '../../components/PictureArea';
import { useWhenDone } from '../../components/useWhenDone';
import { FIRST_PICKABLE_DATE, pickedDateText } from '../../core/animalDates';
import { useAuthController } from '../../core/useAuthController';
import { FEMALE } from './animalForm';
import type { ProfileValues } from './animalRecord';

interface Props {
  values: ProfileValues;
  update: (changes: Partial<ProfileValues>) => void;
  /**
   * The slot names the picture to replace, matching values.image1 and values.image2.
   */
  onPickImage: (slot: 'image1' | 'image2') => void;
  onSave: () => void;
  onClose: () => void;
}

/** `_editAnimalOpc`: a cow's milk and last insemination, and two more pictures of any animal. */
export function OptionalDataDialog({ values, update, onPickImage, onSave, onClose }: Props) {
  const controller = useAuthController();
  // The dialog stays open, its button busy, while the data is sent; it closes with the answer.
  useWhenDone(controller.isDialogLoading, onClose);
  // Gender is compared with FEMALE exactly, so any other value leaves just the two pictures. The
  // insemination date is kept only as shown text, unlike the birth date with its separate sent
  // form, so whoever saves has to convert it.
  return (
    <AppDialog title="Dados Opcionais" onClose={onClose}>
      {values.gender === FEMALE ? (
        <>
          <CustomTextField
            icon="local-drink"
            label="Quantidade de leite atual"
            value={values.milk}
            onChangeText={(milk) => update({ milk })}
            textInputType="decimal"
          />
          <DateField
            first={FIRST_PICKABLE_DATE}
            label="Data da última inseminação"
            shownText={values.inseminationShown}
            onPicked={(date) => update({ inseminationShown: pickedDateText(date) })}
          />
        </>
      ) : null}
      <Text style={styles.caption}>Imagem 1 (opcional)</Text>
      <PictureArea label="Imagem 1 (opcional)" image={values.image1} size={80} onPress={() => onPickImage('image1')} />
      <Text style={styles.caption}>Imagem 2 (opcional)</Text>
      <PictureArea label="Imagem 2 (opcional)" image={values.image2} size={80} onPress={() => onPickImage('image2')} />
      <LoadingButton
        label="Salvar Dados"
        onPress={onSave}
        busy={controller.isDialogLoading}
        spinnerColor={colors.white}
      />
    </AppDialog>
  );
}

const styles = StyleSheet.create({
  caption: { textAlign: 'center', color: colors.deepGreen, marginTop: 8 },
});
