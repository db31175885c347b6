/*
 * Shows the camera preview and the code field, both driven by one QrSetupState. A detected code
 * and a typed one end up in the same state.code, so the field displays whichever came last. The
 * effect ties the camera session to the preview box, and the state's camera value picks what lies
 * over the picture: a notice, the torch switch or nothing.
 */
import { mdiFlashlight, mdiFlashlightOff } from '@mdi/js';
import { useEffect, useId, useRef } from 'react';
import { DecoratedInput, getInputDecoration, VulcoraButton, VulcoraTextButton } from '../../foundation/ui/Kit';
import { MdiIcon } from '../widgets/MdiIcon';
import type { QrSetupState } from './QrSetupState';

/**
 * The code element of the QR step: the camera's picture with its torch switch, and the code field
 * with its Reset button. The camera runs while the element is shown.
 */
export function QrCodeController({ state, hint, resetLabel, invalidText }: { state: QrSetupState; hint: string; resetLabel: string; invalidText: string }) {
  const loc = state.loc;
  // The camera needs a real element to draw in, and this ref is filled by the time the effect
  // runs.
  const preview = useRef<HTMLDivElement>(null);
  // Links the field to its error text for screen readers; it is passed on only while the error is
  // drawn, so the field does not point to a missing element.
  const errorId = useId();
  // Depends on the state object alone, so redraws from typing or a torch change leave the camera
  // running. The cleanup ends the session when the element goes or another state is passed in.
  useEffect(() => {
    const box = preview.current;
    if (box) void state.startCamera(box);
    return () => void state.stopCamera();
  }, [state]);
  // While the camera is starting or running this stays undefined and no notice is drawn. Of the
  // two failures, only a refusal gets the settings button, as permission can be changed there.
  const notice = state.camera === 'denied' ? loc.qrSetup_text_camera_denied : state.camera === 'unavailable' ? loc.qrSetup_text_camera_unavailable : undefined;
  return (
    <div className="vc-qr-controller">
      <div className="vc-qr-preview" ref={preview} data-camera={state.camera}>
        {notice !== undefined && (
          <div className="vc-qr-notice">
            <p>{notice}</p>
            {state.camera === 'denied' && <VulcoraButton text={loc.utils_banner_open_settings} negative onPressed={() => void state.openCameraSettings()} />}
          </div>
        )}
        {state.camera === 'running' && state.torchAvailable && (
          <button type="button" className="vc-qr-torch" aria-label={loc.qrSetup_btn_torch} aria-pressed={state.torchOn} onClick={() => void state.toggleTorch()}>
            <MdiIcon path={state.torchOn ? mdiFlashlightOff : mdiFlashlight} color="#fff" />
          </button>
        )}
      </div>
      <div className="vc-qr-field-row">
        <div className="vc-qr-field">
          <DecoratedInput
            decoration={getInputDecoration(hint)}
            value={state.code}
            autoComplete="off"
            autoCapitalize="characters"
            spellCheck={false}
            aria-invalid={state.showInvalid ? true : undefined}
            aria-describedby={state.showInvalid ? errorId : undefined}
            onChange={(e) => state.setCode(e.target.value)}
            onKeyDown={(e) => {
              // Same path as the Forward button: an invalid code returns false and navigates
              // nowhere, but marks the field as validated, which brings up the error below it.
              if (e.key === 'Enter') state.forward();
            }}
          />
          {state.showInvalid && (
            <p className="vc-qr-error" id={errorId} role="alert">
              {invalidText}
            </p>
          )}
        </div>
        <VulcoraTextButton text={resetLabel} onPressed={() => state.clear()} />
      </div>
    </div>
  );
}
