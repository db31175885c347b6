/*
 * Shows a user's profile as one card of labelled inputs and passes edits to a
 * RegistrySettingsState. The view keeps no field values itself: an input takes its text from the
 * state and hands each change back, so what is on screen follows the state. Until the state has
 * its fields, a loader stands in the card instead of the inputs. When the error builder returns
 * something, it replaces the whole page, header and weather included.
 */
import { useId } from 'react';
import { addDividers, DecoratedInput, getInputDecoration, SpaceSize, VCPageHeaderCard, VCPageStructure, VerticalSpace, VulcoraBackButton, VulcoraCard } from '../../foundation/ui/Kit';
import { LoaderWidget } from '../../foundation/ui/LoaderWidget';
import type { TextKey } from '../../l10n/AppLocalizations';
import { WidgetBuilder } from '../base/WidgetBuilder';
import { useVulcoraState } from '../base/useVulcoraState';
import { WeatherWidget } from '../widgets/WeatherWidget';
import { PROFILE_FIELD_MAX, PROFILE_FIELDS, RegistrySettingsState, type ProfileField } from './RegistrySettingsState';
import './appSettings.css';

/**
 * Typed as a full Record, so a field added to ProfileField without a text key here does not
 * compile.
 */
const LABEL: Record<ProfileField, TextKey> = {
  email: 'common_email',
  firstName: 'registrySetting_text_firstname',
  lastName: 'registrySetting_text_lastname',
  phone: 'registrySetting_text_phone',
};

function ProfileSection({ state, field }: { state: RegistrySettingsState; field: ProfileField }) {
  const label = state.loc[LABEL[field]];
  // Several sections are on the page at once, so each needs its own id; with a shared one, tapping
  // a label would focus the wrong input.
  const id = useId();
  // The e-mail is shown but not edited. This one flag makes its input read-only and also drops the
  // length limit and the change handler, so state.change is not called for it from here.
  const editable = field !== 'email';
  return (
    <div className="vc-settings-section">
      <label className="vc-settings-section-title" htmlFor={id}>
        {label}
      </label>
      <DecoratedInput
        id={id}
        decoration={getInputDecoration(label)}
        className="vc-settings-centred-input"
        value={state.text(field)}
        readOnly={!editable}
        maxLength={editable ? PROFILE_FIELD_MAX : undefined}
        type={field === 'phone' ? 'tel' : 'text'}
        inputMode={field === 'phone' ? 'tel' : field === 'email' ? 'email' : 'text'}
        autoComplete={{ email: 'email', firstName: 'given-name', lastName: 'family-name', phone: 'tel' }[field]}
        autoCapitalize={field === 'email' ? 'none' : 'words'}
        onChange={editable ? (e) => state.change(field, e.target.value) : undefined}
      />
    </div>
  );
}

/** The signed-in user's profile: e-mail, names and phone, saved as they are typed. */
export function RegistrySettingsView() {
  const state = useVulcoraState(() => new RegistrySettingsState(), {});
  const loc = state.loc;
  const title = loc.registrySetting_text_title;
  const error = WidgetBuilder.buildError(state, undefined, { checkOnlyInternet: true, hasBackButton: true });
  const body = error ?? (
    <main className="vc-settings-page" aria-label={title}>
      <VCPageStructure header={<VCPageHeaderCard title={title} leading={<VulcoraBackButton />} />}>
        <VulcoraCard padding={8}>
          {state.fields ? (
            addDividers(PROFILE_FIELDS.map((f) => <ProfileSection key={f} state={state} field={f} />))
          ) : (
            <div className="vc-settings-loader">
              <VerticalSpace size={SpaceSize.veryBig} />
              <LoaderWidget label={loc.common_loading} />
              <VerticalSpace size={SpaceSize.veryBig} />
            </div>
          )}
        </VulcoraCard>
        <VerticalSpace size={SpaceSize.medium} />
        <WeatherWidget />
      </VCPageStructure>
    </main>
  );
  return WidgetBuilder.scaffold(state, state.scaffoldKey, body);
}
