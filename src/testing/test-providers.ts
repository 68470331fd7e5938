import { Provider } from '@angular/core';
import { SiteTransport } from '../app/content/site-transport';
import { HttpClientTransport } from './http-client-transport';

/**
 * Every TestBed's providers. Tests answer the site with HttpTestingController rather than a
 * stubbed fetch; the one test of the fetch transport itself provides it in place of this.
 */
const providers: Provider[] = [{ provide: SiteTransport, useClass: HttpClientTransport }];

export default providers;
