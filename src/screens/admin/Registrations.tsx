/*
 * Shows the waiting registrations as cards with Accept and Refuse, and passes both presses to the
 * model. The refusal dialog stays in the tree and is driven by the model's state: it is visible
 * while refusing holds an entry, and its title, text and buttons all work on that entry. The list
 * gives way to a spinner while it loads, whereas a decision being sent leaves the list in place
 * and adds the Loader.
 */
import React from 'react';
import { FlatList, Platform, RefreshControl, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { Registration } from '../../api/admin';
import { AppText } from '../../components/AppText';
import { HeaderBand } from '../../components/HeaderBand';
import { Loader } from '../../components/Loader';
import { ReasonDialog } from '../../components/ReasonDialog';
import { useModel, useScreenModel } from '../../components/screenModel';
import { SmallButton } from '../event/parts';
import { nameOf, whenText } from './adminReplies';
import { adminStyles as styles, EmptyList, ListSpinner, WebRefresh } from './adminParts';
import { createRegistrationsModel, EMPTY_TEXT, REASON_MAX, refuseQuestion } from './Registrations.model';

/**
 * Turns a field of uncertain type into display text: 34 becomes '34', while null, undefined or an
 * object becomes an empty string.
 */
const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/**
 * The card holds two separate buttons, so it is a labelled group and not one pressable; the name
 * in the label tells the cards apart.
 */
function Entry({ entry, onAccept, onRefuse }: { entry: Registration; onAccept(): void; onRefuse(): void }) {
  const name = nameOf(entry);
  // Joins what is known: 'female' and 34 give 'female · 34', an age alone gives '34', and with
  // neither the line is not drawn. An age of 0 stays, as only empty strings are filtered out.
  const facts = [text(entry.gender), text(entry.age)].filter((s) => s !== '').join(' · ');
  return (
    <View style={styles.card} role="group" accessibilityLabel={`Registration of ${name}`}>
      <AppText style={styles.name}>{name}</AppText>
      <AppText style={styles.detail}>{text(entry.email)}</AppText>
      {facts ? <AppText style={styles.detail}>{facts}</AppText> : null}
      <AppText style={styles.detail}>{`Registered ${whenText(entry.created_at)}`}</AppText>
      <View style={styles.buttons}>
        <SmallButton text="Accept" onPress={onAccept} style={styles.button} />
        <SmallButton text="Refuse" destructive onPress={onRefuse} style={styles.button} />
      </View>
    </View>
  );
}

export function Registrations() {
  const model = useScreenModel(createRegistrationsModel, undefined);
  const m = model.getState();
  // setReason changes this state at each keystroke, and the dialog's value follows it.
  const s = useModel(model, (st) => st);
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.screen, { paddingTop: insets.top }]}>
      <HeaderBand title="Registrations" onBack={m.goBack} onBell={m.openNotifications} />
      <WebRefresh onPress={() => void m.getData()} disabled={s.loading} />
      {s.loading ? (
        <ListSpinner label="Loading registrations" />
      ) : (
        <FlatList
          data={s.registrations}
          keyExtractor={(item, i) => `${text(item.id)}-${i}`}
          renderItem={({ item }) => <Entry entry={item} onAccept={() => void m.askAccept(item)} onRefuse={() => m.askRefuse(item)} />}
          ListEmptyComponent={<EmptyList text={EMPTY_TEXT} />}
          contentContainerStyle={[styles.content, { paddingBottom: 24 + insets.bottom }, s.registrations.length ? null : styles.fill]}
          refreshControl={Platform.OS === 'web' ? undefined : <RefreshControl refreshing={false} onRefresh={() => void m.getData()} />}
        />
      )}
      <ReasonDialog
        visible={s.refusing !== null}
        title={refuseQuestion(nameOf(s.refusing))}
        label="Reason (optional)"
        value={s.reason}
        onChangeText={m.setReason}
        onCancel={m.closeRefuse}
        onConfirm={() => void m.confirmRefuse()}
        maxLength={REASON_MAX}
      />
      {s.busy ? <Loader /> : null}
    </View>
  );
}
