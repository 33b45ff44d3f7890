import { Injectable, inject } from '@angular/core';
import { CLOCK } from '../platform/clock/clock';
import { NETWORK_MONITOR, NetworkStatus } from '../platform/network/network-monitor';
import { DriveAuthState } from '../store/settings/settings.state';
import { GoogleDriveService } from './drive/google-drive.service';
import { httpStatus } from './drive/http-error';

const CONNECT_SETTLE_MS = 3000;
const NETWORK_WAIT_MS = 10000;

/**
 * The cloud side of the synchronisation: sign-in and sign-out of the cloud and
 * the wait for a usable network. The network flag follows the monitor; it is
 * also set from the monitor's current state and from one probe at creation,
 * since the monitor reports changes only.
 */
@Injectable({ providedIn: 'root' })
export class DriveSyncService {
  private readonly drive = inject(GoogleDriveService);
  private readonly monitor = inject(NETWORK_MONITOR);
  private readonly clock = inject(CLOCK);
  networkConnection = false;

  constructor() {
    this.monitor.changes().subscribe((status) => this.onNetworkChange(status));
    void this.monitor
      .status()
      .then((status) => {
        if (status.connected) this.networkConnection = true;
      })
      .catch((err) => console.log('network status err', err));
    this.drive
      .checkInternetConnection()
      .then(() => {
        console.log('checkInternetConnection');
        this.networkConnection = true;
      })
      .catch((err) => {
        console.log('checkInternetConnection err', httpStatus(err));
        if (httpStatus(err) === 404) this.networkConnection = true;
      });
  }

  connectToCloud(): Promise<DriveAuthState> {
    return this.drive.login();
  }

  disconnectFromCloud(): Promise<void> {
    return this.drive.disconnect();
  }

  async waitForInternetConnection(): Promise<void> {
    while (!this.networkConnection) {
      console.log('waiting internet 10sec...');
      await this.clock.delay(NETWORK_WAIT_MS);
    }
  }

  private onNetworkChange(status: NetworkStatus): void {
    if (!status.connected) {
      console.log('network was disconnected');
      this.networkConnection = false;
      return;
    }
    console.log('network connected');
    void this.clock.delay(CONNECT_SETTLE_MS).then(() => {
      this.networkConnection = true;
      console.log('NETWORK TYPE', status.connectionType);
      if (status.connectionType === 'wifi') console.log('we got a wifi connection');
    });
  }
}
