/*
 * Drives the registration form on a rendered screen with faked services, and checks what is
 * validated, uploaded and shown afterwards. `fillForm` enters a complete animal, `submit` taps the
 * button and runs the timers out, and the tests then read the parts of the upload, the toasts and
 * the navigation stack. The fakes for dates and pictures hand out a prepared answer, so it must be
 * set before the tap that asks for it. The later tests cover failures and repeated taps, where
 * what was typed must survive and an animal must be registered only once.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { FakeTemporaryFiles } from '../../platform/temporaryFiles.fake';
import { loadIconFonts } from '../../testing/render';
import { API, choose, partsOf, press, renderScreen } from '../../testing/screen';
import { RegisterAnimal } from './RegisterAnimal';

beforeAll(loadIconFonts);
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function renderRegister() {
  return renderScreen(<RegisterAnimal />, { stack: ['/home', '/registerAnimalRoute'] });
}

/**
 * The weight is a parameter because it is the one field whose limits and spelling the tests vary.
 * The form must be empty when this runs, as the pickers are opened and answered anew.
 */
async function fillForm(session: ReturnType<typeof renderRegister>, gender: 'Macho' | 'Fêmea', weight = '350.5') {
  fireEvent.changeText(screen.getByLabelText('Nome'), 'Mimosa');
  await choose('Raça', 'Girolando');
  await choose('Gênero', gender);
  // Months count from 0 in `Date`, so this is 5 March 2024: `05/03/2024` on the screen and
  // `2024-03-05` in the upload.
  session.services.datePicker.next = new Date(2024, 2, 5);
  await press('button', 'Data de Nascimento');
  fireEvent.changeText(screen.getByLabelText('Peso (kg)'), weight);
}

/** Holds every default-picture write until the returned function is called. */
function holdDefaultPicture(temporaryFiles: FakeTemporaryFiles): () => void {
  // The original is bound before it is replaced, so the replacement can still call it with the
  // right `this` once the gate opens.
  const write = temporaryFiles.writeAsset.bind(temporaryFiles);
  let release = () => {};
  // The function given to `Promise` runs at once, so `release` already holds the real resolver
  // when it is returned. The empty function above only satisfies the type until then.
  const gate = new Promise<void>((done) => {
    release = done;
  });
  temporaryFiles.writeAsset = async (asset, fileName) => {
    await gate;
    return write(asset, fileName);
  };
  return release;
}

/**
 * A single `press` leaves the request under way; running the timers out brings the form to its
 * final state. Tests that look at the moment in between call `press` themselves.
 */
async function submit() {
  await press('button', 'Cadastrar');
  await act(() => jest.runAllTimersAsync());
}

describe('RegisterAnimal', () => {
  it('an empty form shows the five messages at once and sends nothing', async () => {
    const { http } = renderRegister();
    await submit();
    // All five are expected after one tap, so the validation must not stop at the first empty
    // field.
    for (const message of [
      'Por favor, insira o nome',
      'Por favor, selecione a raça',
      'Por favor, selecione o gênero.',
      'Por favor, selecione a data de nascimento',
      'Por favor, insira o peso',
    ]) {
      expect(screen.getByText(message)).toBeTruthy();
    }
    expect(http.restRqquest).not.toHaveBeenCalled();
  });

  it('does not validate while typing', () => {
    renderRegister();
    // Two characters are below the minimum of five, so the message would appear here if typing
    // triggered the validation.
    fireEvent.changeText(screen.getByLabelText('Nome'), 'Bo');
    expect(screen.queryByText('O nome deve ter entre 5 e 15 caracteres')).toBeNull();
  });

  it('the date picker offers 1 January 1900 to today, opening on today; a pick shows "dd/MM/yyyy"', async () => {
    jest.setSystemTime(new Date(2025, 5, 15, 9, 30));
    const { services } = renderRegister();
    services.datePicker.next = new Date(2024, 2, 5);
    await press('button', 'Data de Nascimento');

    const [opened] = services.datePicker.opened;
    expect(opened.first).toEqual(new Date(1900, 0, 1));
    // Only the days are compared, since the time of day that the form passes along does not
    // matter.
    expect(opened.last.toDateString()).toBe(new Date(2025, 5, 15).toDateString());
    expect(opened.initial.toDateString()).toBe(new Date(2025, 5, 15).toDateString());
    expect(screen.getByDisplayValue('05/03/2024')).toBeTruthy();

    // Null is a picker closed without a choice; the earlier date must stay.
    services.datePicker.next = null;
    await press('button', 'Data de Nascimento');
    expect(screen.getByDisplayValue('05/03/2024')).toBeTruthy();
  });

  it.each([
    ['Macho', require('../../../assets/img/avatar_boi_default.png')],
    ['Fêmea', require('../../../assets/img/avatar_vaca_default.png')],
  ] as const)(
    'without a photograph a "%s" uploads its default picture as "default_avatar.png"',
    async (gender, picture) => {
      const session = renderRegister();
      await fillForm(session, gender);
      await submit();

      // The single entry proves that the default picture was written once and that it is the one
      // for this gender.
      expect(session.services.temporaryFiles.written.map((entry) => entry.asset)).toEqual([picture]);
      const [method, url, body] = session.http.restRqquest.mock.calls[0];
      expect([method, url]).toEqual(['POST', `${API}/register_cattle.php`]);
      // The full list fixes the order of the parts as well and allows no additional one. The date
      // has changed from the shown form to `yyyy-MM-dd`.
      expect(partsOf(body)).toEqual([
        ['id_user', '7'],
        ['email_user', 'ana@pastovia.test'],
        ['name', 'Mimosa'],
        ['breed', 'Girolando'],
        ['gender', gender],
        ['birth_date', '2024-03-05'],
        ['weight', '350.5'],
        ['avatar', { file: 'default_avatar.png' }],
      ]);
    },
  );

  it('offers the decimal keyboard for the weight and sends a decimal comma as a point', async () => {
    const session = renderRegister();
    expect(screen.getByLabelText('Peso (kg)').props.keyboardType).toBe('decimal-pad');
    // The spaces around the number are part of the check: they are trimmed, and the comma becomes
    // a point, so ` 450,5 ` is sent as `450.5`.
    await fillForm(session, 'Fêmea', ' 450,5 ');
    await submit();
    expect(partsOf(session.http.restRqquest.mock.calls[0][2])).toContainEqual(['weight', '450.5']);
  });

  // The first two lie just outside the limits of 1 and 2,000. The third is still a finite number,
  // so a check for finiteness alone would let it through.
  it.each([
    ['0,9', 'O peso deve estar entre 1 e 2.000 kg'],
    ['2000,1', 'O peso deve estar entre 1 e 2.000 kg'],
    ['1e308', 'O peso deve estar entre 1 e 2.000 kg'],
  ])('a weight of %s kg shows "%s" under the field and nothing is sent', async (weight, message) => {
    const session = renderRegister();
    await fillForm(session, 'Fêmea', weight);
    await submit();
    expect(screen.getByText(message)).toBeTruthy();
    expect(session.http.restRqquest).not.toHaveBeenCalled();
  });

  // Both limits are allowed values. The last row shows that the text is not turned into a number
  // on the way: `2000,0` keeps its zero and becomes `2000.0`.
  it.each([
    ['1', '1'],
    ['2000', '2000'],
    ['2000,0', '2000.0'],
  ])('a weight of %s kg is sent as %s', async (weight, sent) => {
    const session = renderRegister();
    await fillForm(session, 'Fêmea', weight);
    await submit();
    expect(screen.queryByText('O peso deve estar entre 1 e 2.000 kg')).toBeNull();
    expect(partsOf(session.http.restRqquest.mock.calls[0][2])).toContainEqual(['weight', sent]);
  });

  it('uploads the cropped photograph, chosen through the gallery and the cropper', async () => {
    const session = renderRegister();
    const { imagePicker } = session.services;
    // The pick and the crop have different names, so the upload below can prove that the cropped
    // file is the one sent.
    imagePicker.nextPick = { uri: 'file:///gallery/IMG_1.jpg', name: 'IMG_1.jpg' };
    imagePicker.nextCrop = { uri: 'file:///cache/cropped/8f2a.jpg', name: '8f2a.jpg' };
    await press('button', 'Foto (opcional)');
    const { options } = imagePicker.crops[0];
    expect(options).toMatchObject({ title: 'Cortar Imagem', toolbarColor: '#2CB827', toolbarWidgetColor: '#FFFFFF' });
    // An animal photograph starts at the picture's own ratio, not square like an avatar.
    expect(options.squareStart).toBeFalsy();
    expect(screen.getByTestId('chosen-picture')).toBeTruthy();

    await fillForm(session, 'Macho');
    await submit();
    // The picture is the last part of the upload.
    expect(partsOf(session.http.restRqquest.mock.calls[0][2]).at(-1)).toEqual(['avatar', { file: '8f2a.jpg' }]);
    // With a photograph of the user's own, no default picture is prepared.
    expect(session.services.temporaryFiles.written).toEqual([]);
  });

  it('a cancelled crop keeps the earlier photograph', async () => {
    const session = renderRegister();
    const { imagePicker } = session.services;
    // No crop is set for the first round, and the picked file itself then comes out, as the
    // uploaded name shows. In the second round `nextCrop` is null, which stands for a cancelled
    // crop.
    imagePicker.nextPick = { uri: 'file:///gallery/IMG_1.jpg', name: 'IMG_1.jpg' };
    await press('button', 'Foto (opcional)');
    imagePicker.nextPick = { uri: 'file:///gallery/IMG_2.jpg', name: 'IMG_2.jpg' };
    imagePicker.nextCrop = null;
    await press('button', 'Foto (opcional)');

    await fillForm(session, 'Fêmea');
    await submit();
    expect(partsOf(session.http.restRqquest.mock.calls[0][2]).at(-1)).toEqual(['avatar', { file: 'IMG_1.jpg' }]);
  });

  it('keeps the form while the request runs, clears it on success and opens the herd list', async () => {
    const session = renderRegister();
    await fillForm(session, 'Fêmea');
    // Only a tap, without running the timers, so the assertions that follow see the form while the
    // request is under way.
    await press('button', 'Cadastrar');

    expect(screen.getByLabelText('Nome').props.value).toBe('Mimosa');
    expect(session.controller.isLoading.value).toBe(true);

    await act(() => jest.runAllTimersAsync());
    expect(session.platform.toasts.messages).toEqual(['Animal cadastrado!']);
    // The list is put on top of the form, which stays mounted below it. That is why the cleared
    // fields can still be read.
    expect(session.navigation.stack).toEqual(['/home', '/registerAnimalRoute', '/viewGado']);
    expect(screen.getByLabelText('Nome').props.value).toBe('');
    expect(screen.getByLabelText('Peso (kg)').props.value).toBe('');
    expect(screen.queryByDisplayValue('05/03/2024')).toBeNull();
    expect(screen.queryByText('Girolando')).toBeNull();
  });

  it.each([
    [
      'no connection',
      { error: 'Sem conexão com o servidor. Tente novamente.' },
      'Sem conexão com o servidor. Tente novamente.',
    ],
    ['a refusal', { error: 'Requisição inválida: peso' }, 'Requisição inválida: peso'],
  ])('a failed registration (%s) keeps everything typed for the next tap', async (_name, answer, text) => {
    const session = renderRegister();
    // Holds for one call only; the second `submit` gets the usual successful answer.
    session.http.restRqquest.mockResolvedValueOnce(answer);
    await fillForm(session, 'Fêmea', '450,5');
    await submit();
    expect(session.platform.toasts.shown).toEqual([
      expect.objectContaining({ message: text, backgroundColor: '#C62828' }),
    ]);
    expect(session.navigation.stack).toEqual(['/home', '/registerAnimalRoute']);
    expect(screen.getByLabelText('Nome').props.value).toBe('Mimosa');
    // Still with the comma: the point is made for the upload and never written back into the
    // field.
    expect(screen.getByLabelText('Peso (kg)').props.value).toBe('450,5');
    expect(screen.getByDisplayValue('05/03/2024')).toBeTruthy();
    expect(screen.getByText('Girolando')).toBeTruthy();

    await submit();
    expect(session.http.restRqquest).toHaveBeenCalledTimes(2);
    expect(session.navigation.stack).toEqual(['/home', '/registerAnimalRoute', '/viewGado']);
  });

  it('a double tap while the default picture is prepared registers the animal once', async () => {
    const session = renderRegister();
    // Must be in place before the first tap, or the picture would be ready too soon for the later
    // taps to fall into the wait.
    const release = holdDefaultPicture(session.services.temporaryFiles);
    await fillForm(session, 'Fêmea');

    // Two taps before the screen redraws, then one more while the picture is still being written.
    await act(async () => {
      // Both taps share one `act`, so the screen is not drawn again between them. A button that is
      // merely drawn as disabled could not stop the second; the guard has to take effect within
      // the first tap.
      const button = screen.getByRole('button', { name: 'Cadastrar' });
      fireEvent.press(button);
      fireEvent.press(button);
    });
    await press('button', 'Cadastrar');
    // A message here would mean that one of the extra taps had validated an empty form.
    expect(screen.queryByText('Por favor, insira o nome')).toBeNull();

    release();
    await act(() => jest.runAllTimersAsync());
    // One upload alone would not be enough: the picture must have been written once too, so the
    // extra taps stopped before preparing it.
    expect(session.http.restRqquest).toHaveBeenCalledTimes(1);
    expect(session.services.temporaryFiles.written).toHaveLength(1);
    expect(partsOf(session.http.restRqquest.mock.calls[0][2])).toContainEqual(['name', 'Mimosa']);
    expect(session.platform.toasts.messages).toEqual(['Animal cadastrado!']);
  });

  it('a default picture that cannot be written shows a red toast, logs it and sends nothing', async () => {
    const session = renderRegister();
    const { temporaryFiles } = session.services;
    // Kept so that the working version can be put back for the second attempt.
    const write = temporaryFiles.writeAsset.bind(temporaryFiles);
    temporaryFiles.writeAsset = async () => {
      throw new Error('disco cheio');
    };
    await fillForm(session, 'Macho');
    await submit();

    expect(session.http.restRqquest).not.toHaveBeenCalled();
    expect(session.platform.toasts.shown).toEqual([
      expect.objectContaining({ message: 'Não foi possível preparar a foto padrão.', backgroundColor: '#C62828' }),
    ]);
    expect(session.services.log.lines).toEqual(['Erro ao preparar a foto padrão: disco cheio']);
    expect(screen.getByLabelText('Nome').props.value).toBe('Mimosa');
    // The loading flag must be down again after the failure, since a flag left up would block the
    // next tap.
    expect(session.controller.isLoading.value).toBe(false);

    // The next tap, with what was typed still there, goes through.
    temporaryFiles.writeAsset = write;
    await submit();
    expect(session.http.restRqquest).toHaveBeenCalledTimes(1);
    // The toasts add up over both attempts, so the red one is still first in the list.
    expect(session.platform.toasts.messages).toEqual([
      'Não foi possível preparar a foto padrão.',
      'Animal cadastrado!',
    ]);
  });
});
