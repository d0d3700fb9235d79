/*
 * Shows the herd's reports on one scrolling page and hands the herd's spreadsheet to the share
 * sheet. Reports loads the answer once, together with whether the device was offline and whether
 * the report is of an earlier day, and passes the result down to plain drawing components. The
 * weight section stands apart: it keeps its own state and asks again, with an animal's id, each
 * time one is chosen. Its answer touches that section alone, so the rest of the page stays as it
 * was loaded.
 */
import { localDateOf } from '@pastovia/domain/events';
import { brazilianDate, shortDecimalComma } from '@pastovia/domain/history';
import { ReactNode, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { BasePage } from '../../components/BasePage';
import { BarChartView } from '../../components/charts/BarChartView';
import { LineChartView } from '../../components/charts/LineChartView';
import { colors } from '../../components/colors';
import { Dropdown } from '../../components/Dropdown';
import { LoadingButton } from '../../components/LoadingButton';
import { NEEDS_CONNECTION } from '../../core/operations/offlineOperations';
import { useAuthController } from '../../core/useAuthController';
import { useLoader } from '../../core/useLoader';
import { describeFailure, reportFailure } from '../../platform/failure';
import { useScreenServices } from '../../platform/screenServices';
import { readReport, readWeight, type HerdReport, type WeightReport } from './reportAnswer';

/**
 * Each entry is a title with its first and last day, both included. The bands meet without
 * overlapping for whole days: 30 belongs to the first and 31 to the second.
 */
const CALVING_BANDS: Array<[string, number, number]> = [
  ['Próximos 30 dias', 0, 30],
  ['De 31 a 60 dias', 31, 60],
  ['De 61 a 90 dias', 61, 90],
];

/** "20/12" of "2026-12-20": the milk chart's axis. */
const dayAndMonth = (date: string) => brazilianDate(date).slice(0, 5);

/**
 * A missing count and a count of zero differ: without one the title stands alone, while zero is
 * shown as "(0)".
 */
function Section({ title, count, children }: { title: string; count?: number; children: ReactNode }) {
  return (
    <View style={styles.section}>
      <Text role="heading" style={styles.sectionTitle}>
        {count === undefined ? title : `${title} (${count})`}
      </Text>
      {children}
    </View>
  );
}

function Empty({ text }: { text: string }) {
  return <Text style={styles.empty}>{text}</Text>;
}

/** An animal and what the section says of it; its name is read from the text it shows. */
function AnimalRow({ name, detail, onPress }: { name: string; detail: string; onPress: () => void }) {
  return (
    <Pressable role="button" onPress={onPress} android_ripple={{ color: colors.menuRipple }} style={styles.row}>
      <Text style={styles.rowDetail}>
        <Text style={styles.rowName}>{name}</Text>
        {'\n'}
        {detail}
      </Text>
    </Pressable>
  );
}

/** The farmer's reports: what is due today, calvings ahead, the herd, milk and weight, and the spreadsheet. */
export function Reports() {
  const controller = useAuthController();
  const { fileShare, log } = useScreenServices();
  const { data, loading } = useLoader(
    async () => {
      // Read before the request, so the flag tells how the load began even if the connection
      // changes while it is awaited.
      const offline = controller.offlineMode.value;
      const report = readReport(await controller.getReports());
      // The device's copy from an earlier day: what it says of "today" is of that day.
      const computedOn = offline && report && report.day !== localDateOf(new Date()) ? report.day : null;
      // The three travel as one result, so a render cannot pair a report with the offline flag or
      // the day of another load.
      return { offline, report, computedOn };
    },
    { failureContext: 'Erro ao carregar os relatórios' },
  );
  const report = data?.report;
  const computedOn = data?.computedOn ?? null;
  // The id goes to the controller, which opens the animal's profile; the row does not wait for it.
  const open = (id: number) => void controller.profileAnimal(id);

  const exportSpreadsheet = async () => {
    // An empty result ends the export here, before anything is shared; the catch below covers the
    // sharing step alone.
    const spreadsheet = await controller.exportHerd();
    if (!spreadsheet) return;
    try {
      await fileShare.share({ fileName: spreadsheet.fileName, mimeType: 'text/csv', text: spreadsheet.text });
    } catch (error) {
      // The log gets the error with its context, while the user gets a short sentence without the
      // technical detail.
      reportFailure(log, describeFailure('Erro ao compartilhar a planilha', error));
      controller.utilsServices.showToast('Não foi possível compartilhar a planilha.', true);
    }
  };

  const body = (
    <ScrollView contentContainerStyle={styles.content}>
      <Text role="heading" style={styles.title}>
        Relatórios
      </Text>
      <LoadingButton label="Exportar planilha" onPress={() => void exportSpreadsheet()} color={colors.darkGreen} />
      {loading ? <Text style={styles.empty}>Carregando…</Text> : null}
      {computedOn ? <Text style={styles.figure}>{`Calculado em ${brazilianDate(computedOn)}`}</Text> : null}
      {report ? <ReportSections report={report} earlierDay={computedOn !== null} open={open} /> : null}
      {!loading && !report ? (
        <Empty text={data?.offline ? NEEDS_CONNECTION : 'Não foi possível carregar os relatórios.'} />
      ) : null}
    </ScrollView>
  );
  return <BasePage pageName="registerAnimal" body={body} />;
}

/**
 * Draws a report that has already been read, so it needs no loading or failure state. An earlier
 * day changes two things: the "Para hoje" rows give way to a notice, without a count, and the
 * calvings lose their "em N dias". The calving dates stay, because a date means the same on
 * whichever day it is read.
 */
function ReportSections({
  report,
  earlierDay,
  open,
}: {
  report: HerdReport;
  /** Copied on an earlier day: nothing is said of today, nor of days counted from then. */
  earlierDay: boolean;
  open: (id: number) => void;
}) {
  const { composicao, leite } = report;
  // The herd's size is taken from the gender bars alone: Macho 1 and Fêmea 3 make 4. Adding the
  // breed or age bars would count the same animals again. An empty list gives 0, which brings up
  // the "Nenhum animal cadastrado." sentence instead of the charts.
  const herdSize = composicao.genero.reduce((sum, bar) => sum + bar.value, 0);
  // Looks for a day with more than zero litres rather than at the length of the list: 30 days of
  // zeros are a full list, yet should read as no milk recorded and not as a flat line.
  const milked = leite.dias.some((day) => day.litros > 0);
  return (
    <>
      {earlierDay ? (
        <Section title="Para hoje">
          <Empty text={NEEDS_CONNECTION} />
        </Section>
      ) : (
        <Section title="Para hoje" count={report.paraHoje.length}>
          {report.paraHoje.length === 0 ? <Empty text="Nada para hoje." /> : null}
          {report.paraHoje.map((row, index) => (
            <AnimalRow key={`${row.id}-${index}`} name={row.name} detail={row.text} onPress={() => open(row.id)} />
          ))}
        </Section>
      )}

      <Section title="Partos previstos" count={report.calvings.length}>
        {report.calvings.length === 0 ? <Empty text="Nenhum parto previsto nos próximos 90 dias." /> : null}
        {CALVING_BANDS.map(([band, from, to]) => {
          // With calvings at 4 and 90 days, the first and third bands get one row each; the second
          // gets none and is left out, title included.
          const rows = report.calvings.filter((row) => row.days >= from && row.days <= to);
          if (rows.length === 0) return null;
          return (
            <View key={band}>
              <Text style={styles.band}>{`${band} (${rows.length})`}</Text>
              {rows.map((row) => (
                <AnimalRow
                  key={row.id}
                  name={row.name}
                  detail={
                    earlierDay
                      ? brazilianDate(row.date)
                      : `${brazilianDate(row.date)}, em ${row.days} ${row.days === 1 ? 'dia' : 'dias'}`
                  }
                  onPress={() => open(row.id)}
                />
              ))}
            </View>
          );
        })}
      </Section>

      <Section title="Composição do rebanho" count={herdSize}>
        {herdSize === 0 ? (
          <Empty text="Nenhum animal cadastrado." />
        ) : (
          <>
            <Composition title="Por gênero" bars={composicao.genero} />
            <Composition title="Por raça" bars={composicao.raca} />
            <Composition title="Por idade" bars={composicao.idade} />
          </>
        )}
      </Section>

      <Section title="Leite" count={leite.cowsMilked}>
        {!milked ? (
          <Empty text="Nenhuma produção de leite registrada nos últimos 30 dias." />
        ) : (
          <>
            <LineChartView
              title="Litros por dia nos últimos 30 dias"
              points={leite.dias.map((day) => ({ label: dayAndMonth(day.data), value: day.litros }))}
              unit="litros"
              labelEvery={7}
            />
            <Text style={styles.figure}>{`Total do mês: ${shortDecimalComma(leite.monthTotal)} litros`}</Text>
            {leite.perCow !== null ? (
              <Text style={styles.figure}>
                {`Média por vaca ordenhada: ${shortDecimalComma(leite.perCow)} litros/dia`}
              </Text>
            ) : null}
          </>
        )}
      </Section>

      <WeightSection animals={report.animals} />
    </>
  );
}

/**
 * Repeats the bars as lines of text, so the figures can be read without judging the chart. The
 * label serves as the key, so labels must be unique within one list.
 */
function Composition({ title, bars }: { title: string; bars: HerdReport['composicao']['genero'] }) {
  return (
    <View style={styles.chart}>
      <Text style={styles.band}>{title}</Text>
      <BarChartView title={title} bars={bars} />
      {bars.map((bar) => (
        <Text key={bar.label} style={styles.figure}>{`${bar.label}: ${bar.value}`}</Text>
      ))}
    </View>
  );
}

/** Names to choose from; a name two animals share gets the animal's number. */
function choices(animals: HerdReport['animals']): Map<string, number> {
  // Counts how many animals bear each name before any label is made, because the first of two
  // namesakes needs its number as much as the second.
  const seen = new Map<string, number>();
  for (const animal of animals) seen.set(animal.name, (seen.get(animal.name) ?? 0) + 1);
  // Two animals called Mimosa, with ids 4 and 8, become "Mimosa (nº 4)" and "Mimosa (nº 8)", while
  // a name used once stays bare. The label is the map's key: without the number, the second Mimosa
  // would replace the first, which could then not be chosen. The map keeps the order of the list,
  // and so does the dropdown.
  return new Map(
    animals.map((animal) => [seen.get(animal.name)! > 1 ? `${animal.name} (nº ${animal.id})` : animal.name, animal.id]),
  );
}

/**
 * Goes from a chosen label to an id, then to a request, then to the chart. Three pieces of state
 * tell the outcomes apart: nothing chosen yet, weighings read (perhaps an empty list), or no copy
 * on the device.
 */
function WeightSection({ animals }: { animals: HerdReport['animals'] }) {
  const controller = useAuthController();
  const { log } = useScreenServices();
  const [chosen, setChosen] = useState<string | null>(null);
  const [weight, setWeight] = useState<WeightReport | null>(null);
  const [notCopied, setNotCopied] = useState(false);
  const options = choices(animals);

  const choose = (option: string) => {
    setChosen(option);
    // Clears the previous animal's result before asking, so its chart does not stay under the
    // newly chosen name while the request runs or after it fails.
    setWeight(null);
    setNotCopied(false);
    // The dropdown hands back the label, not the animal, so the id is looked up in the map that
    // produced the options.
    const id = options.get(option);
    if (id === undefined) return;
    // Taken before the request for the same reason as in the main load: it must describe the
    // connection the answer was asked under.
    const offline = controller.offlineMode.value;
    controller
      .getReports(id)
      .then((answer) => {
        const read = readWeight(answer);
        setWeight(read);
        // The notice needs both conditions: offline with nothing read means the device holds no
        // weighings for this animal. An animal copied with an empty list still reads as a report,
        // and gets "Nenhuma pesagem registrada." instead.
        setNotCopied(offline && read === null);
      })
      .catch((error: unknown) => reportFailure(log, describeFailure('Erro ao carregar as pesagens', error)));
  };

  // The chart's date labels are thinned as the list grows: 10 weighings give ceil(10 / 4) = 3, so
  // labelEvery is 3, while up to 4 weighings give 1. A null daily gain is written as "sem dados",
  // which keeps it apart from a real gain of 0.
  return (
    <Section title="Peso">
      {animals.length === 0 ? (
        <Empty text="Nenhum animal cadastrado." />
      ) : (
        <>
          <Dropdown label="Animal" options={[...options.keys()]} selected={chosen} onSelect={choose} searchable />
          {chosen === null ? <Empty text="Escolha um animal para ver suas pesagens." /> : null}
          {notCopied ? <Empty text={NEEDS_CONNECTION} /> : null}
          {weight && weight.weighings.length === 0 ? <Empty text="Nenhuma pesagem registrada." /> : null}
          {weight && weight.weighings.length > 0 ? (
            <>
              <LineChartView
                title={`Pesagens de ${weight.name}`}
                points={weight.weighings.map((each) => ({ label: brazilianDate(each.data), value: each.kg }))}
                unit="kg"
                fromZero={false}
                labelEvery={Math.max(1, Math.ceil(weight.weighings.length / 4))}
              />
              <Text style={styles.figure}>
                {weight.dailyGain === null
                  ? 'Ganho diário: sem dados'
                  : `Ganho diário: ${shortDecimalComma(weight.dailyGain)} kg/dia`}
              </Text>
            </>
          ) : null}
        </>
      )}
    </Section>
  );
}

const styles = StyleSheet.create({
  content: { padding: 16, gap: 12, paddingBottom: 48 },
  title: { fontSize: 22, fontWeight: 'bold', color: colors.brandGreenDark },
  section: { gap: 6, paddingTop: 8, borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.grey },
  sectionTitle: { fontSize: 18, fontWeight: 'bold', color: colors.brandGreenDark },
  band: { fontSize: 14, fontWeight: 'bold', color: colors.grey, marginTop: 4 },
  empty: { fontSize: 14, color: colors.grey },
  row: { paddingVertical: 8 },
  rowName: { fontSize: 16, fontWeight: 'bold', color: colors.brandGreenDark },
  rowDetail: { fontSize: 14, color: colors.grey },
  chart: { gap: 2 },
  figure: { fontSize: 14, color: colors.brandGreenDark },
});
