/*
 * Draws one booking and the actions the mechanic can take on it. `useJobDetailState` holds the
 * loaded page, the kept copy, the actions waiting to be sent and the diagnosis form; each section
 * receives the booking to draw and, beside it, that state for its actions. The same sections serve
 * the loaded page and the kept copy, which is why the booking is passed separately. Waiting steps
 * and declarations are laid over the booking, so the page moves on before they are sent.
 */
import { StyleSheet, View } from 'react-native';
import { Icon, Text, useTheme, type MD3Theme } from 'react-native-paper';

import { DsSurfaceCard, DsTextInput } from '../../../ds-mobile-ui';
import { isAbsent, textOrEmpty, type JsonRecord } from '../../core/json-record';
import {
  actionLabel,
  displayText,
  faultCodes,
  faultLabel,
  money,
  statusLabel,
} from '../../core/labels';
import {
  bookingAmount,
  canAbandon,
  canDeclarePayment,
  canSubmitDiagnosis,
  clientName,
  clientPhone,
  clientPosition,
  isActiveStatus,
  nextStatus,
  type BookingConversation,
} from '../../core/mission-records';
import type { BookingRecord } from '../../core/record-fields';
import { useArmed } from '../kit/arming';
import { BusyButton } from '../widgets/busy-button';
import { DropdownField } from '../widgets/dropdown-field';
import { usePageTitle } from '../navigation/pages';
import { LoadFailure } from '../kit/load-failure';
import { RemotePage } from '../kit/remote-page';
import { KeptCopyNotice, OfflineNotice, PendingMark } from '../road/road-lines';
import { useJobDetailState, type JobDetailState, type JobPage } from './job-detail-state';

export interface JobDetailScreenProps {
  bookingId: number;
}

/** The page of one booking, where the mechanic carries out the job. */
export function JobDetailScreen({ bookingId }: JobDetailScreenProps) {
  // Held above both the loaded page and the kept copy, so the diagnosis being written is not lost
  // when one takes the place of the other.
  const state = useJobDetailState(bookingId);
  const { kept } = state;
  // No title is given during the first load. After it, booking 42 reads "Mission #42", even if the
  // load failed.
  usePageTitle(state.data.remote.phase === 'first-load' ? null : `Mission #${bookingId}`);
  // Reads the booking and the conversations from its argument, not from the state, so `failure`
  // can pass it a page built from the kept copy. The sharing card follows the booking's own
  // status; a step still waiting does not change it.
  const content = (page: JobPage) => (
    <>
      <BookingCard booking={page.booking} state={state} />
      <LinkActions booking={page.booking} state={state} />
      <StatusActions booking={page.booking} state={state} />
      <DiagnosisSection booking={page.booking} state={state} />
      <ChatButton
        conversation={state.conversation(page)}
        chatFailed={page.conversations.failed}
        state={state}
      />
      {isActiveStatus(page.booking.status) ? <SharingCard state={state} /> : null}
    </>
  );
  // A booking that never arrived says so, rather than reading as an empty one ("Statut : -"),
  // unless a copy of it was kept: the job under way stays readable without network.
  const failure = () =>
    kept === null ? (
      <LoadFailure
        style={styles.centre}
        busy={state.data.retrying}
        onRetry={() => void state.data.retry()}
      />
    ) : (
      <>
        <KeptCopyNotice savedAt={kept.savedAt} />
        {content({
          booking: kept.record,
          // The copy holds no conversation: no chat to offer, and no failure to tell.
          conversations: { value: null, failed: false },
          chatFailure: null,
        })}
      </>
    );
  // `failure` replaces the content when there is no page to draw. With taps "handled", a button
  // pressed while the keyboard is open for the explanation acts at once instead of only closing
  // the keyboard.
  return (
    <RemotePage
      data={state.data}
      above={<OfflineNotice />}
      failure={failure}
      pullToRefresh={false}
      keyboardShouldPersistTaps="handled"
      testIdPrefix="job"
    >
      {content}
    </RemotePage>
  );
}

/**
 * The settlement shows one of three things: a waiting declaration with its cancel action, the
 * button to declare, or nothing. The waiting one comes first, so no second declaration can be
 * started from here while it waits. An amount already declared has its own line, independent of
 * these.
 */
function BookingCard(props: { booking: BookingRecord; state: JobDetailState }) {
  const { pendingDeclaration } = props.state;
  const { booking } = props;
  // Trimmed after joining, so a missing half leaves no stray space: an empty brand and the model
  // "Clio" give "Clio".
  const vehicle = displayText(
    `${textOrEmpty(booking.vehicle_brand)} ${textOrEmpty(booking.vehicle_model)}`.trim(),
  );
  // Drawn only in brackets after the vehicle, as in "Renault Clio (AB-123)"; with no vehicle text
  // the whole line is left out, plate included.
  const plate = displayText(textOrEmpty(booking.vehicle_plate).trim());
  const description = displayText(textOrEmpty(booking.description).trim());
  return (
    <DsSurfaceCard>
      <View style={styles.lines}>
        <Text variant="titleMedium" style={styles.bold}>
          {faultLabel(booking.breakdown_type)}
        </Text>
        <Text>{`Client : ${clientName(booking)}`}</Text>
        <Text>{`Statut : ${statusLabel(booking.status)}`}</Text>
        <Text>{`Estimation à encaisser auprès du client : ${money(bookingAmount(booking))}`}</Text>
        {isAbsent(booking.service_payment_declared_amount) ? null : (
          <Text style={styles.bold}>
            {`Règlement déclaré : ${money(booking.service_payment_declared_amount)}`}
          </Text>
        )}
        {pendingDeclaration !== null ? (
          <PendingMark
            label={`Règlement de ${money(pendingDeclaration.amount)}`}
            onCancel={() => void props.state.cancelPending(pendingDeclaration.id)}
            testID="pending-declaration"
          />
        ) : canDeclarePayment(booking) ? (
          <View style={styles.start}>
            <BusyButton
              icon="cash-check"
              busy={props.state.isBusy('declaration')}
              onPress={() => void props.state.declarePayment()}
            >
              Paiement reçu du client
            </BusyButton>
          </View>
        ) : null}
        {vehicle === '' ? null : (
          <Text>{`Véhicule : ${vehicle}${plate === '' ? '' : ` (${plate})`}`}</Text>
        )}
        {description === '' ? null : <Text>{`Précisions du client : ${description}`}</Text>}
      </View>
    </DsSurfaceCard>
  );
}

function LinkActions(props: { booking: JsonRecord; state: JobDetailState }) {
  const position = clientPosition(props.booking);
  const phone = clientPhone(props.booking);
  // Either link can stand alone; with neither, no empty row is left on the page.
  if (position === null && phone === null) return null;
  return (
    <View style={styles.wrapRow}>
      {position === null ? null : (
        <BusyButton
          mode="outlined"
          icon="directions"
          busy={props.state.isBusy('route')}
          onPress={() => void props.state.navigate(position.latitude, position.longitude)}
        >
          Itinéraire vers le client
        </BusyButton>
      )}
      {phone === null ? null : (
        <BusyButton
          mode="outlined"
          icon="phone"
          busy={props.state.isBusy('call')}
          onPress={() => void props.state.call(phone)}
        >
          Appeler le client
        </BusyButton>
      )}
    </View>
  );
}

/**
 * Works on a copy of the booking whose status is that of the last waiting step, so the mechanic
 * can take several steps in a row without network. Each waiting step keeps its own mark and can be
 * cancelled by itself.
 */
function StatusActions(props: { booking: JsonRecord; state: JobDetailState }) {
  const theme = useTheme<MD3Theme>();
  // The last entry must be the newest step, since the next status is computed from it. With no
  // step waiting, `at(-1)` gives undefined and the booking's own status is used.
  const { pendingSteps } = props.state;
  // The buttons go on from the last step taken, sent or not.
  const booking = { ...props.booking, status: pendingSteps.at(-1)?.status ?? props.booking.status };
  // With two steps waiting, this follows the second one, although the booking still carries the
  // status last received. Null means there is no further step, and the button is not drawn.
  const next = nextStatus(booking.status);
  // Each next step shows where the last one was: a quick second tap must not take it.
  const armed = useArmed(next ?? '');
  // Abandoning is offered only when no step waits, so it is judged on the status the booking
  // really carries, not on one still to be sent.
  return (
    <>
      {next === null ? null : (
        <BusyButton
          mode="contained"
          icon="arrow-right"
          contentStyle={styles.forward}
          disabled={!armed}
          busy={props.state.isBusy('advance')}
          onPress={() => void props.state.advance(next)}
          testID="status-button"
        >
          {actionLabel(next)}
        </BusyButton>
      )}
      {pendingSteps.map((step) => (
        <PendingMark
          key={step.id}
          label={`« ${actionLabel(step.status)} »`}
          onCancel={() => void props.state.cancelPending(step.id)}
          testID="pending-step"
        />
      ))}
      {pendingSteps.length === 0 && canAbandon(booking) ? (
        <View style={styles.start}>
          <BusyButton
            icon="cancel"
            textColor={theme.colors.error}
            busy={props.state.isBusy('abandon')}
            onPress={() => void props.state.abandon()}
          >
            Abandonner la mission
          </BusyButton>
        </View>
      ) : null}
    </>
  );
}

/**
 * The section is drawn whatever the status; `canSubmitDiagnosis` only disables the confirm button,
 * so the fault and the explanation can be prepared beforehand.
 */
function DiagnosisSection(props: { booking: JsonRecord; state: JobDetailState }) {
  const { booking, state } = props;
  const codes = faultCodes();
  const breakdown = textOrEmpty(booking.breakdown_type);
  // The mechanic's choice wins. Without one, the booking's own fault is shown if it is among the
  // known codes; otherwise the field stays empty, because a value outside the entries could not be
  // matched to a label. This default is for display: `submitDiagnosis` is called without it, so
  // changing it here does not change what is submitted.
  const shown = state.chosenFault ?? (codes.includes(breakdown) ? breakdown : null);
  return (
    <View style={styles.lines}>
      <Text variant="titleMedium" style={styles.bold}>
        Diagnostic terrain
      </Text>
      <Text>Le mécanicien confirme la panne réelle. Il ne saisit aucun prix librement.</Text>
      <DropdownField
        label="Panne constatée"
        entries={codes.map((code) => ({ value: code, label: faultLabel(code) }))}
        value={shown}
        onChange={state.chooseFault}
        testID="fault-field"
      />
      <DsTextInput
        label="Explication au client"
        value={state.explanation}
        onChangeText={state.setExplanation}
        testID="explanation-input"
      />
      <BusyButton
        mode="contained"
        icon="clipboard-check-outline"
        disabled={!canSubmitDiagnosis(booking)}
        busy={state.isBusy('diagnosis')}
        onPress={() => void state.submitDiagnosis()}
      >
        Confirmer le diagnostic
      </BusyButton>
    </View>
  );
}

/**
 * Three outcomes: a known conversation gives the button, an unknown one after a failed load gives
 * a retry, and an unknown one after a good load gives nothing.
 */
function ChatButton(props: {
  conversation: BookingConversation;
  /**
   * Consulted only when there is no conversation identifier, so a known chat stays reachable even
   * if the conversations failed to load.
   */
  chatFailed: boolean;
  state: JobDetailState;
}) {
  if (props.conversation.conversationId === null) {
    // Conversations that did not arrive are no proof that the booking has no chat.
    return props.chatFailed ? (
      <LoadFailure
        busy={props.state.data.retrying}
        onRetry={() => void props.state.data.retry()}
        testID="chat-failure"
      />
    ) : null;
  }
  // The whole conversation goes to `openChat`, not just the identifier tested above.
  return (
    <BusyButton
      mode="outlined"
      icon="chat-outline"
      busy={props.state.isBusy('conversation')}
      onPress={() => void props.state.openChat(props.conversation)}
    >
      Chat client
    </BusyButton>
  );
}

/** Says whether the position is really shared, and offers to allow it when it is not. */
function SharingCard({ state }: { state: JobDetailState }) {
  // Called before the early return below, because hooks must run in the same order at each render
  // even when `gps` goes from null to a value.
  const theme = useTheme<MD3Theme>();
  // With null the card claims neither that the position is shared nor that it is not.
  if (state.gps === null) return null;
  // Any value other than 'active' counts as not shared and brings the button that asks for the
  // permission.
  const active = state.gps === 'active';
  return (
    <DsSurfaceCard testID="gps-card">
      <View style={styles.sharing}>
        <Icon
          source={active ? 'map-marker-radius' : 'map-marker-off'}
          size={24}
          color={active ? theme.colors.primary : theme.colors.error}
        />
        <Text style={styles.sharingText}>
          {active ? 'Partage GPS actif.' : 'Partage GPS inactif : autorisez la localisation.'}
        </Text>
      </View>
      {active ? null : (
        <View style={styles.start}>
          <BusyButton
            mode="outlined"
            icon="crosshairs-gps"
            style={styles.allow}
            busy={state.isBusy('location')}
            onPress={() => void state.allowLocation()}
          >
            Autoriser la localisation
          </BusyButton>
        </View>
      )}
    </DsSurfaceCard>
  );
}

/**
 * `start` keeps a button at its own width instead of stretching across the column. `forward`
 * reverses the row so the arrow comes after the label. `sharingText` takes the width left by the
 * icon, so a long text wraps beside it.
 */
const styles = StyleSheet.create({
  centre: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 24 },
  lines: { gap: 8 },
  bold: { fontWeight: '700' },
  start: { alignItems: 'flex-start' },
  wrapRow: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  forward: { flexDirection: 'row-reverse' },
  sharing: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  sharingText: { flex: 1 },
  allow: { marginTop: 12 },
});
