import { HttpClient, HttpErrorResponse, HttpResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { SiteAnswer, SiteTransport } from '../app/content/site-transport';

/**
 * The site reached through Angular's HttpClient, so that a test can answer it with
 * HttpTestingController: the test provides `provideHttpClient(), provideHttpClientTesting()` and
 * flushes or fails each request, and SiteHttp sees what the page's fetch would have given it.
 */
@Injectable()
export class HttpClientTransport extends SiteTransport {
  private readonly client = inject(HttpClient);

  async send(method: 'GET' | 'POST', address: string, body?: object): Promise<SiteAnswer> {
    const request =
      method === 'GET'
        ? this.client.get(address, { responseType: 'text', observe: 'response' })
        : this.client.post(address, body, { responseType: 'text', observe: 'response' });
    let response: HttpResponse<string>;
    try {
      response = await firstValueFrom(request);
    } catch (error: unknown) {
      // Status 0 is HttpClient's word for no answer; a `.error(...)` in a test gives it too.
      if (!(error instanceof HttpErrorResponse) || error.status === 0) throw error;
      return { status: error.status, body: typeof error.error === 'string' ? error.error : '' };
    }
    return { status: response.status, body: response.body ?? '' };
  }
}
