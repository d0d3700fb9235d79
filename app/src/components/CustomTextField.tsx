import { isValidElement, ReactElement, useState } from 'react';
import { KeyboardTypeOptions, StyleSheet, View } from 'react-native';

import { colors, tones } from './colors';
import { FieldError } from './FieldError';
import { Form, useValidatedField } from './form';
import { MaterialIcons } from './Icon';
import { IconButton } from './IconButton';
import { OutlinedInput } from './OutlinedInput';

export type MaterialIconName = keyof typeof MaterialIcons.glyphMap;

/** A Material icon by name (drawn 20 large), or a ready glyph view drawn as it is. */
export type FieldIcon = MaterialIconName | ReactElement;

export type TextInputType = 'decimal' | 'emailAddress' | 'number' | 'phone' | 'text';

const keyboards: Record<TextInputType, KeyboardTypeOptions> = {
  // Digits with the decimal separator: the digits-only pad has no key for it on many phones.
  decimal: 'decimal-pad',
  emailAddress: 'email-address',
  number: 'numeric',
  phone: 'phone-pad',
  text: 'default',
};

export interface CustomTextFieldProps {
  icon: FieldIcon;
  label: string;
  /** Hides the typed text and adds the visibility toggle. */
  isSecret?: boolean;
  /** Initial content when the screen does not hold the text itself (`value`). */
  initialValue?: string;
  readOnly?: boolean;
  /** The text, when the screen holds it; then `onChangeText` must keep it up to date. */
  value?: string;
  onChangeText?: (text: string) => void;
  /** Run when the form validates: an error message, or nothing when the text is fine. */
  validator?: (text: string) => string | null | undefined;
  /** Run when the form is saved. */
  onSaved?: (text: string) => void;
  textInputType?: TextInputType;
  /** The form the field belongs to. */
  form?: Form;
  /** The key under which the form can validate this field alone. */
  formFieldKey?: string;
  height?: number;
  fontSize?: number;
  onChanged?: (text: string) => void;
}

const ICON_SIZE = 20;

function startIcon(icon: unknown): ReactElement {
  if (typeof icon === 'string' && icon in MaterialIcons.glyphMap) {
    return <MaterialIcons name={icon as MaterialIconName} size={ICON_SIZE} color={colors.grey} />;
  }
  if (isValidElement(icon)) return icon;
  throw new TypeError(`CustomTextField: unsupported icon ${String(icon)}`);
}

/** The app's outlined, labelled text input, with an optional password-visibility toggle. */
export function CustomTextField({
  icon,
  label,
  isSecret = false,
  initialValue,
  readOnly = false,
  value,
  onChangeText,
  validator,
  onSaved,
  textInputType = 'text',
  form,
  formFieldKey,
  height = 50,
  fontSize = 16,
  onChanged,
}: CustomTextFieldProps) {
  const leading = startIcon(icon);
  const [obscured, setObscured] = useState(isSecret);
  const [ownText, setOwnText] = useState(initialValue ?? '');
  const text = value ?? ownText;
  const { error, latest: latestText } = useValidatedField({ form, formFieldKey, value: text, validator, onSaved });

  const change = (next: string) => {
    latestText.current = next;
    if (value === undefined) setOwnText(next);
    onChangeText?.(next);
    onChanged?.(next);
  };

  return (
    <View style={styles.field}>
      <OutlinedInput
        label={label}
        aria-label={label}
        value={text}
        onChangeText={change}
        editable={!readOnly}
        secureTextEntry={obscured}
        keyboardType={keyboards[textInputType]}
        autoCapitalize={textInputType === 'emailAddress' || isSecret ? 'none' : 'sentences'}
        error={error !== null}
        activeColor={colors.brandGreenDark}
        height={height}
        fontSize={fontSize}
        start={leading}
        end={
          isSecret ? (
            <IconButton
              icon={
                <MaterialIcons
                  name={obscured ? 'visibility' : 'visibility-off'}
                  size={24}
                  color={tones.onSurfaceVariant}
                />
              }
              label={obscured ? 'Mostrar senha' : 'Ocultar senha'}
              onPress={() => setObscured((current) => !current)}
              color={tones.onSurfaceVariant}
              style={styles.toggle}
            />
          ) : undefined
        }
      />
      <FieldError message={error} />
    </View>
  );
}

const styles = StyleSheet.create({
  field: { marginBottom: 3 },
  toggle: { minWidth: 48, minHeight: 48 },
});
