/*
 * Shows the reminder setting read from the server and sends changes back through the controller.
 * The switch moves before the server has answered and returns if the change is refused.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, Switch, Text, View } from 'react-native';

import { colors } from '../../components/colors';
import { useAuthController } from '../../core/useAuthController';

/** "Lembrete diário": the morning push of what the herd needs that day, kept on the server. */
export function DailyReminderSwitch() {
  const controller = useAuthController();
  // null until the server says; the switch stays off and disabled meanwhile.
  const [on, setOn] = useState<boolean | null>(null);

  useEffect(() => {
    // Belongs to this run of the effect: an answer that comes after unmounting, or for a replaced
    // controller, finds it false and is dropped.
    let shown = true;
    void controller.getDailyReminder().then((value) => {
      if (shown) setOn(value);
    });
    return () => {
      shown = false;
    };
  }, [controller]);

  const change = async (wanted: boolean) => {
    // Set before the request so the switch follows the finger. With two possible values, the
    // opposite of the wanted one is what it showed before.
    setOn(wanted);
    if (!(await controller.setDailyReminder(wanted))) setOn(!wanted);
  };

  // Disabling it while the value is null also keeps a late first answer from overwriting a change
  // the user has just made.
  return (
    <View style={styles.row}>
      <View style={styles.texts}>
        <Text style={styles.title}>Lembrete diário</Text>
        <Text style={styles.hint}>Às 07:00, o que o rebanho precisa no dia.</Text>
      </View>
      <Switch
        aria-label="Lembrete diário"
        value={on === true}
        disabled={on === null}
        onValueChange={(wanted) => void change(wanted)}
        trackColor={{ true: colors.brandGreen }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 12, gap: 12 },
  texts: { flex: 1 },
  title: { fontSize: 16, fontWeight: 'bold', color: colors.brandGreenDark },
  hint: { fontSize: 12, color: colors.grey },
});
