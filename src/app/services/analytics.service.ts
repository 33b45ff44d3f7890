/*
 * Turns what happens in the app into analytics calls on the injected transport. The named methods
 * pick an event and its parameter key and pass both to logEvent, which hands them to the transport
 * without waiting. Rejected sends are logged to the console and passed to the error reporter.
 * Separately, the constructor activates AppMetrica once the device is ready.
 */
import { Injectable, inject } from '@angular/core';
import { BUILD_SETTINGS } from '../platform/build/build-settings.token';
import { ANALYTICS_TRANSPORT, AnalyticsParams } from '../platform/analytics/analytics-transport';
import { DEVICE_INFO } from '../platform/device/device-info';
import {
  EV_ADD_ITEM_START,
  EV_CHANGE_DRIVE_SYNC,
  EV_CHANGE_LANG,
  EV_CHANGE_PHOTO_START,
  EV_CLICK_SHARE_BUTTON,
  EV_HELP_CLOSE,
  EV_HELP_OPEN,
  EV_RATEAPP_DIALOG_RESULT,
  PARAM_DURATION,
  PARAM_LANG,
  PARAM_RATEAPP_RESULT,
  PARAM_TYPE,
} from './analytics-events';
import { ErrorReporter } from './error-reporter.service';

/** Usage events; fire and forget: callers never wait and never see a failure. */
@Injectable({ providedIn: 'root' })
export class AnalyticsService {
  private readonly transport = inject(ANALYTICS_TRANSPORT);
  private readonly reporter = inject(ErrorReporter);
  private readonly settings = inject(BUILD_SETTINGS);
  private readonly device = inject(DEVICE_INFO);
  /**
   * Field initialisers run from top to bottom, so this must stay below the transport and above the
   * fields that read it.
   */
  private readonly names = this.transport.predefinedNames();

  readonly EV_APP_OPEN = this.names.appOpen;
  readonly EV_SEARCH = this.names.search;
  readonly EV_VIEW_ITEM = this.names.viewItem;
  readonly PARAM_ORIGIN = this.names.origin;
  readonly PARAM_VALUE = this.names.value;

  constructor() {
    // Nothing waits for this chain and no event is queued for it: logEvent calls the transport
    // even when activation has not finished.
    void this.device.ready().then(async () => {
      console.log('initAppMetrica');
      try {
        await this.transport.activateAppMetrica(this.settings.appMetricaApiKey);
      } catch (e) {
        // A failed activation goes to the console only, and the service goes on sending events.
        console.log('ERROR initAppMetrica', e);
      }
    });
  }

  logEvent(name: string, params?: AnalyticsParams): void {
    console.log('logEvent', name);
    this.transport.logEvent(name, params).then(
      (res) => console.log('logEvent res', res),
      (e) => {
        console.log('AnalyticsService logEvent', e);
        this.reporter.error('logEvent ERROR', e);
      },
    );
  }

  setCurrentScreen(name: string): void {
    this.transport.setCurrentScreen(name).catch((e) => {
      console.log('AnalyticsService setCurrentScreen', e);
      this.reporter.error('setCurrentScreen ERROR', e);
    });
  }

  logEventAddItemStart(origin: string): void {
    // The brackets make the key the transport's own name for the origin, known only at run time.
    this.logEvent(EV_ADD_ITEM_START, { [this.PARAM_ORIGIN]: origin });
  }

  logEventChangePhotoStart(origin: string): void {
    this.logEvent(EV_CHANGE_PHOTO_START, { [this.PARAM_ORIGIN]: origin });
  }

  logEventHelpOpen(firstOpen: boolean): void {
    // The flag travels as a number: true becomes 1, false becomes 0.
    this.logEvent(EV_HELP_OPEN, { [this.PARAM_VALUE]: firstOpen ? 1 : 0 });
  }

  logEventHelpClose(value: number): void {
    this.logEvent(EV_HELP_CLOSE, { [this.PARAM_VALUE]: value });
  }

  logEventChangeLang(language: string): void {
    this.logEvent(EV_CHANGE_LANG, { [PARAM_LANG]: language });
  }

  logEventChangeDriveSyncEnabled(enabled: boolean): void {
    this.logEvent(EV_CHANGE_DRIVE_SYNC, { [this.PARAM_VALUE]: enabled ? 1 : 0 });
  }

  /**
   * The caller chooses the event, so one method can serve both sync_success and sync_unsuccess.
   */
  logEventSyncFinish(event: string, milliseconds: number): void {
    this.logEvent(event, { [PARAM_DURATION]: milliseconds });
  }

  logEventClickShareButton(type: number): void {
    this.logEvent(EV_CLICK_SHARE_BUTTON, { [PARAM_TYPE]: type });
  }

  logEventRateAppResult(result: number): void {
    this.logEvent(EV_RATEAPP_DIALOG_RESULT, { [PARAM_RATEAPP_RESULT]: result });
  }
}
