import { useState } from 'react';
import { Keyboard, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Dialog, Portal } from 'react-native-paper';

import { colors } from '../../components/colors';
import { CustomTextField } from '../../components/CustomTextField';
import { useForm } from '../../components/form';
import { LoadingButton } from '../../components/LoadingButton';
import { useAuthController } from '../../core/useAuthController';
import {
  BREEDS,
  birthDateValidator,
  breedValidator,
  GENDERS,
  genderValidator,
  nameValidator,
  weightValidator,
} from './animalForm';
import type { ProfileValues } from './animalRecord';
import { DateField } from './DateField';
import { pickedDateForServer, pickedDateText } from './dates';
import { Dropdown } from './Dropdown';

interface Props {
  values: ProfileValues;
  update: (changes: Partial<ProfileValues>) => void;
  animalId: number | null;
  onClose: () => void;
}

/** `_editAnimal`: name, breed, gender, birth date and weight of the animal. */
export function EditAnimalDialog({ values, update, animalId, onClose }: Props) {
  const controller = useAuthController();
  const form = useForm();
  const [chosenBreed, setChosenBreed] = useState<string | null>(values.breed || null);
  const [chosenGender, setChosenGender] = useState<string | null>(values.gender || null);
  // The weight field is labelled with the weight as it stood when the dialog opened.
  const [weightLabel] = useState(values.weight);

  const save = () => {
    Keyboard.dismiss();
    if (!form.validate()) return;
    onClose();
    if (animalId === null) return;
    void controller.updateCattle(
      values.birthDateSent,
      chosenBreed,
      chosenGender,
      animalId,
      values.name,
      values.weight,
    );
  };

  return (
    <Portal>
      <Dialog visible onDismiss={onClose} style={styles.dialog}>
        <View role="dialog" aria-modal aria-label="Editar Animal" style={styles.frame}>
          <Dialog.ScrollArea style={styles.area}>
            <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
              <Text style={styles.title} role="heading">
                Editar Animal
              </Text>
              <CustomTextField
                icon="pets"
                label="Nome"
                value={values.name}
                onChangeText={(name) => update({ name })}
                validator={nameValidator}
                form={form}
                formFieldKey="name"
              />
              <Dropdown
                label="Raça"
                options={BREEDS}
                selected={chosenBreed}
                onSelect={setChosenBreed}
                validator={breedValidator}
                form={form}
                formFieldKey="breed"
              />
              <Dropdown
                label="Gênero"
                options={GENDERS}
                selected={chosenGender}
                onSelect={setChosenGender}
                validator={genderValidator}
                form={form}
                formFieldKey="gender"
              />
              <DateField
                label="Data de nascimento"
                shownText={values.birthDateShown}
                onPicked={(date) =>
                  update({ birthDateSent: pickedDateForServer(date), birthDateShown: pickedDateText(date) })
                }
                validator={birthDateValidator}
                form={form}
                formFieldKey="birthDate"
              />
              <CustomTextField
                icon="monitor-weight"
                label={weightLabel}
                value={values.weight}
                onChangeText={(weight) => update({ weight })}
                textInputType="number"
                validator={weightValidator}
                form={form}
                formFieldKey="weight"
              />
              <LoadingButton
                label="Editar Animal"
                onPress={save}
                busy={controller.isDialogLoading}
                spinnerColor={colors.white}
              />
            </ScrollView>
          </Dialog.ScrollArea>
        </View>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: colors.white, borderRadius: 20, maxHeight: '90%' },
  frame: { flexShrink: 1 },
  area: { paddingHorizontal: 0, borderColor: 'transparent' },
  content: { padding: 16, gap: 8 },
  title: { fontSize: 20, fontWeight: 'bold', textAlign: 'center', color: colors.deepGreen, marginBottom: 8 },
});
