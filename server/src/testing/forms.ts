/** The app's registration form of a new animal: its main data and its photograph. */
export function newAnimalForm(user: { id: number; email: string }, photo: Buffer, name = 'Mimosa'): FormData {
  const form = new FormData();
  const fields = {
    id_user: String(user.id),
    email_user: user.email,
    name,
    breed: 'Girolando',
    gender: 'Fêmea',
    birth_date: '2022-05-14',
    weight: '350.5',
  };
  for (const [field, value] of Object.entries(fields)) form.append(field, value);
  form.append('avatar', new Blob([photo], { type: 'application/octet-stream' }), 'foto.jpg');
  return form;
}
