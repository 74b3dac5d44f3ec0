// STAND-IN until the call engine lands: holds the shared HTTP client its requests will use.
import type { AxiosInstance } from 'axios';

export class CallSignalingService {
  readonly http: AxiosInstance;

  constructor(http: AxiosInstance) {
    this.http = http;
  }
}
