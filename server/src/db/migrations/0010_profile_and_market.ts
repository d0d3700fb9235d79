import { type Kysely, type Migration } from 'kysely';

export default {
  async up(db: Kysely<any>) {
    // The parts of the profile's address, which the market shows and filters by.
    for (const column of ['bairro', 'cidade', 'estado', 'cidade_normalizada']) {
      await db.schema.alterTable('users').addColumn(column, 'text').execute();
    }
    await db.schema.createIndex('users_estado').on('users').column('estado').execute();
    await db.schema.createIndex('users_cidade_normalizada').on('users').column('cidade_normalizada').execute();
    await db.schema.createIndex('cattle_for_sale_sale_date').on('cattle').columns(['for_sale', 'sale_date']).execute();
  },
} satisfies Migration;
