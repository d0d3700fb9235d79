/*
 * Renders the animal form and saves it along one of two paths, both starting in `_saveAnimal`.
 * Typed values live in React state as shown text and are converted only on saving, once the form
 * has validated. With a queued write in the route arguments, saving hands a payload builder to
 * `correctQueuedWrite`; otherwise the photograph, or a default picture chosen by gender, goes to
 * `registerCattle`. The `working` ref and the controller's `isLoading` together keep a second save
 * from starting while one is under way.
 */
import { decimalText } from '@pastovia/domain/decimal';
import { useRef, useState } from 'react';
import { Keyboard, ScrollView, StyleSheet, Text, View } from 'react-native';

import { BasePage } from '../../components/BasePage';
import { colors } from '../../components/colors';
import { pickCroppedImage } from '../../components/croppedPicture';
import { useForm } from '../../components/form';
import { LoadingButton } from '../../components/LoadingButton';
import { PictureArea } from '../../components/PictureArea';
import { ScreenBackground } from '../../components/ScreenBackground';
import { pickedDateText, registerAnimalDates } from '../../core/animalDates';
import { Routes } from '../../core/routing/routeNames';
import { useRouteArguments } from '../../core/routing/routeParams';
import { useAuthController } from '../../core/useAuthController';
import { describeFailure, reportFailure } from '../../platform/failure';
import type { LocalFile } from '../../platform/multipart';
import { useScreenServices } from '../../platform/screenServices';
import { AnimalMainFields } from './AnimalMainFields';
import { _getDefaultAvatar } from './photoChoice';

export const DEFAULT_PICTURE_FAILED = 'Não foi possível preparar a foto padrão.';

/**
 * Adds an animal to the signed-in user's herd; opened with a refused registration made without
 * a connection, corrects that one instead, filled with what was queued.
 */
export function RegisterAnimal() {
  const controller = useAuthController();
  const { imagePicker, temporaryFiles, log } = useScreenServices();
  const form = useForm();
  const correction = useRouteArguments(Routes.registerAnimal);
  const queued = correction?.write.payload;
  // Held in state without a setter so that the same object survives every render. `_saveAnimal`
  // compares `photograph` with it by reference; an object rebuilt on each render would make the
  // untouched photo look like a newly picked one.
  const [keptPhoto] = useState<LocalFile | null>(() =>
    queued && correction.photo ? { uri: correction.photo, name: queued.file.name } : null,
  );
  const [name, setName] = useState(queued?.name ?? '');
  // The state holds the date as the field shows it, so a queued date is turned into shown text
  // here and goes back through `_formatDate` on saving.
  const [birthDate, setBirthDate] = useState(queued ? registerAnimalDates.shownText(queued.birthDate) : '');
  const [weight, setWeight] = useState(queued?.weight ?? '');
  const [breed, setBreed] = useState<string | null>(queued?.breed ?? null);
  const [gender, setGender] = useState<string | null>(queued?.gender ?? null);
  const [photograph, setPhotograph] = useState<LocalFile | null>(keptPhoto);
  // Set while the default picture is written (before the request raises the busy flag), or a correction kept.
  const working = useRef(false);

  const _pickImage = async () => {
    const cropped = await pickCroppedImage(imagePicker);
    // An empty result leaves the current photograph in place, including one kept from a queued
    // registration.
    if (cropped) setPhotograph(cropped);
  };

  // Runs only after `registerCattle` reports success. A correction does not need it, since that
  // path leaves the screen instead.
  const resetForm = () => {
    setName('');
    setBirthDate('');
    setWeight('');
    setBreed(null);
    setGender(null);
    setPhotograph(null);
  };

  const _saveAnimal = async () => {
    // A second tap while the first one is still under way sends nothing.
    if (working.current || controller.isLoading.value) return;
    Keyboard.dismiss();
    // Validation comes before the `working` flag is set, so a rejected form returns with nothing
    // to release and the next tap is accepted.
    if (!form.validate()) return;
    // Breed and gender go on as selected, while date and weight are converted from what the fields
    // show. Both save paths read this object, so they send the same conversions.
    const values = {
      name,
      breed,
      gender,
      birthDate: registerAnimalDates._formatDate(birthDate),
      weight: decimalText(weight),
    };
    if (correction && queued) {
      // The photograph already kept stays, unless the farmer picked another one.
      const picked = photograph !== keptPhoto ? photograph : null;
      // A ref changes at once, without waiting for a render, so a second tap handled before the
      // next render already sees it.
      working.current = true;
      try {
        // The payload is built inside a callback, so `keepFile` runs only when the controller asks
        // for it. With no new photo the queued file entry is reused as it was. The last callback,
        // which goes back, is left for the controller to call.
        await controller.correctQueuedWrite(
          correction.write,
          async () => ({ ...values, file: picked ? await controller.keepFile(picked) : queued.file }),
          () => controller.navigation.back(),
        );
      } finally {
        working.current = false;
      }
      return;
    }
    let file = photograph;
    if (!file) {
      working.current = true;
      try {
        // The default picture depends on the selected gender, so it is made here at saving time
        // and not when the screen opens. It stays in the local `file`; the form's own `photograph`
        // remains null.
        file = await _getDefaultAvatar(values.gender, temporaryFiles);
      } catch (error) {
        const failure = describeFailure('Erro ao preparar a foto padrão', error, { toastText: DEFAULT_PICTURE_FAILED });
        reportFailure(log, failure, (text) => controller.utilsServices.showToast(text, true));
        // Nothing is sent without a picture. The `finally` below still runs on this return, so the
        // farmer can try again with all the fields as typed.
        return;
      } finally {
        // No `await` stands between this release and the call to `registerCattle`, so no tap can
        // be handled in the gap. From there on `isLoading` is what holds back a second save.
        working.current = false;
      }
    }
    // What was typed stays until the herd has the animal: a failed request loses nothing.
    if (
      await controller.registerCattle(file, values.birthDate, values.breed, values.gender, values.name, values.weight)
    ) {
      resetForm();
    }
  };

  const body = (
    <ScreenBackground>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View style={styles.panel}>
          <Text style={styles.title} role="heading">
            {correction ? 'Corrigir Cadastro' : 'Cadastrar Animal'}
          </Text>
          <Text style={styles.caption}>Foto (opcional)</Text>
          <PictureArea label="Foto (opcional)" image={photograph} size={120} onPress={() => void _pickImage()} />
          <View style={styles.fields}>
            <AnimalMainFields
              form={form}
              name={name}
              onNameChange={setName}
              breed={breed}
              onBreedSelect={setBreed}
              gender={gender}
              onGenderSelect={setGender}
              birthDateLabel="Data de Nascimento"
              birthDateText={birthDate}
              onBirthDatePicked={(date) => setBirthDate(pickedDateText(date))}
              weightLabel="Peso (kg)"
              weight={weight}
              onWeightChange={setWeight}
            />
          </View>
          <LoadingButton
            label={correction ? 'Salvar correção' : 'Cadastrar'}
            onPress={() => void _saveAnimal()}
            busy={controller.isLoading}
            spinnerColor={colors.white}
          />
        </View>
      </ScrollView>
    </ScreenBackground>
  );

  return <BasePage pageName="registerAnimal" body={body} />;
}

const styles = StyleSheet.create({
  content: { flexGrow: 1, padding: 16, justifyContent: 'center' },
  panel: { backgroundColor: 'rgba(255, 255, 255, 0.8)', borderRadius: 20, padding: 16 },
  title: { fontSize: 24, fontWeight: 'bold', color: colors.deepGreen, textAlign: 'center', marginBottom: 12 },
  caption: { fontSize: 14, color: colors.deepGreen, textAlign: 'center', marginBottom: 8 },
  fields: { marginTop: 16, marginBottom: 12, gap: 8 },
});
