/*
 * Lets the user change an animal's main data and sends it as one update. Name, weight and birth
 * date go straight to the parent through update and so outlive the dialog, while breed and gender
 * stay in local state and are lost when it closes unsaved. Saving validates the form and calls the
 * controller, whose loading flag then drives the closing.
 */
import { decimalText } from '@pastovia/domain/decimal';
import { useState } from 'react';
import { Keyboard } from 'react-native';

import { AppDialog } from '../../components/AppDialog';
import { colors } from '../../components/colors';
import { useForm } from '../../components/form';
import { LoadingButton } from '../../components/LoadingButton';
import { useWhenDone } from '../../components/useWhenDone';
import { pickedDateForServer, pickedDateText } from '../../core/animalDates';
import { useAuthController } from '../../core/useAuthController';
import { AnimalMainFields } from './AnimalMainFields';
import type { ProfileValues } from './animalRecord';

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
  // An empty text becomes null, meaning nothing chosen. The record is read only when the dialog
  // mounts.
  const [chosenBreed, setChosenBreed] = useState<string | null>(values.breed || null);
  const [chosenGender, setChosenGender] = useState<string | null>(values.gender || null);
  // The weight field is labelled with the weight as it stood when the dialog opened.
  const [weightLabel] = useState(values.weight);

  // The dialog stays open, its button busy, while the change is sent; it closes with the answer.
  useWhenDone(controller.isDialogLoading, onClose);

  const save = () => {
    // Stops a second request while the first is still on its way.
    if (controller.isDialogLoading.value) return;
    Keyboard.dismiss();
    if (!form.validate()) return;
    // Tested after validation, so an animal without an id still gets its field errors; a valid
    // form then closes with nothing sent.
    if (animalId === null) {
      onClose();
      return;
    }
    // The birth date goes out in its sent form, not as the text on screen, so an untouched date
    // returns just as the record held it.
    void controller.updateCattle(
      values.birthDateSent,
      chosenBreed,
      chosenGender,
      animalId,
      values.name,
      decimalText(values.weight),
    );
  };

  return (
    <AppDialog title="Editar Animal" onClose={onClose}>
      <AnimalMainFields
        form={form}
        name={values.name}
        onNameChange={(name) => update({ name })}
        breed={chosenBreed}
        onBreedSelect={setChosenBreed}
        gender={chosenGender}
        onGenderSelect={setChosenGender}
        birthDateLabel="Data de nascimento"
        birthDateText={values.birthDateShown}
        onBirthDatePicked={(date) =>
          update({ birthDateSent: pickedDateForServer(date), birthDateShown: pickedDateText(date) })
        }
        weightLabel={weightLabel}
        weight={values.weight}
        onWeightChange={(weight) => update({ weight })}
      />
      <LoadingButton
        label="Editar Animal"
        onPress={save}
        busy={controller.isDialogLoading}
        spinnerColor={colors.white}
      />
    </AppDialog>
  );
}
