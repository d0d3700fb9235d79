/*
 * Draws the inputs for an animal's main data without holding any of it. Values come in through the
 * props and each change goes out through a callback, so the parent must store it and render again
 * for the field to show it. Each input registers its rule with the shared form under its own key,
 * which lets the parent validate them together.
 */
import { animalNameRule, BREEDS, breedRule, GENDERS, genderRule, weightRule } from '@pastovia/domain/herd';

import { CustomTextField } from '../../components/CustomTextField';
import { DateField } from '../../components/DateField';
import { Dropdown } from '../../components/Dropdown';
import type { Form } from '../../components/form';
import { FIRST_PICKABLE_DATE } from '../../core/animalDates';
import { birthDateValidator } from './animalForm';

/**
 * The two labels are left to the parent, while those for name, breed and gender are fixed below.
 */
interface Props {
  /**
   * The parent's own form object; its validation covers these five fields along with others
   * registered on it.
   */
  form: Form;
  name: string;
  onNameChange: (name: string) => void;
  /**
   * Null while nothing is chosen, as with the gender.
   */
  breed: string | null;
  onBreedSelect: (breed: string) => void;
  gender: string | null;
  onGenderSelect: (gender: string) => void;
  birthDateLabel: string;
  /** The birth date as the field shows it, "dd/MM/yyyy" or empty. */
  birthDateText: string;
  /**
   * Receives a Date, while the field shows text: the parent has to turn the one into the other, or
   * the picked day never appears.
   */
  onBirthDatePicked: (date: Date) => void;
  weightLabel: string;
  /**
   * Kept as the text typed, so a half-written decimal is not lost between renders.
   */
  weight: string;
  onWeightChange: (weight: string) => void;
}

/** An animal's name, breed, gender, birth date and weight, each validated with the form. */
export function AnimalMainFields(props: Props) {
  const { form } = props;
  return (
    <>
      <CustomTextField
        icon="pets"
        label="Nome"
        value={props.name}
        onChangeText={props.onNameChange}
        validator={animalNameRule}
        form={form}
        formFieldKey="name"
      />
      <Dropdown
        label="Raça"
        options={BREEDS}
        selected={props.breed}
        onSelect={props.onBreedSelect}
        validator={breedRule}
        form={form}
        formFieldKey="breed"
      />
      <Dropdown
        label="Gênero"
        options={GENDERS}
        selected={props.gender}
        onSelect={props.onGenderSelect}
        validator={genderRule}
        form={form}
        formFieldKey="gender"
      />
      <DateField
        first={FIRST_PICKABLE_DATE}
        label={props.birthDateLabel}
        shownText={props.birthDateText}
        onPicked={props.onBirthDatePicked}
        validator={birthDateValidator}
        form={form}
        formFieldKey="birthDate"
      />
      <CustomTextField
        icon="monitor-weight"
        label={props.weightLabel}
        value={props.weight}
        onChangeText={props.onWeightChange}
        textInputType="decimal"
        validator={weightRule}
        form={form}
        formFieldKey="weight"
      />
    </>
  );
}
