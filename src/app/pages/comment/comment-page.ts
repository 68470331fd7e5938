import {
  ChangeDetectionStrategy,
  Component,
  WritableSignal,
  computed,
  inject,
  input,
  signal,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { SiteHttp } from '../../content/site-http';
import { ErrorLog } from '../../core/error-log';
import { Navigation } from '../../core/navigation';
import { AppToast } from '../../core/app-toast';
import { refusalText } from './comment-refusals';
import { IonIcon, IonInput, IonItem, IonList, IonTextarea } from '../../ui/ionic-later';

/** The comment as the site takes it: exactly these members, in this order. */
export interface CommentForm {
  readonly author_name: string;
  readonly author_email: string;
  readonly content: string;
}

/** A field is filled by any character at all, blanks included: the site judges the rest. */
const filled = (text: string): boolean => text.length > 0;

/** The form, presented as a modal page, in which a reader writes a comment on a post. */
@Component({
  selector: 'app-comment-page',
  templateUrl: './comment-page.html',
  styleUrl: './comment-page.scss',
  imports: [
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonIcon,
    IonInput,
    IonItem,
    IonList,
    IonTextarea,
    IonTitle,
    IonToolbar,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CommentPage {
  /** The name of the form's dialog, as its top bar titles it. */
  static readonly dialogLabel = 'Comment';
  private readonly nav = inject(Navigation);
  private readonly http = inject(SiteHttp);
  private readonly toast = inject(AppToast);
  private readonly log = inject(ErrorLog);

  /** The post's comment collection, used unchanged, query included. */
  readonly url = input<string>();

  // Named as the site names the members they fill.
  protected readonly author_name = signal('');
  protected readonly author_email = signal('');
  protected readonly content = signal('');

  protected readonly formValue = computed<CommentForm>(() => ({
    author_name: this.author_name(),
    author_email: this.author_email(),
    content: this.content(),
  }));
  protected readonly valid = computed(() => Object.values(this.formValue()).every(filled));
  /** Why the last send failed, in English; empty while none has, or while one is on its way. */
  protected readonly refusal = signal('');

  protected typed(field: WritableSignal<string>, event: Event): void {
    const value = (event as CustomEvent<{ value?: string | null }>).detail?.value;
    field.set(value ?? '');
  }

  /**
   * Each tap sends one request. A refusal leaves the form as typed so it can be sent again, and
   * says why in the form itself, beside the button the reader just tapped: a toast would sit
   * under a phone's keyboard or cover the fields, and be gone before it is read.
   */
  sendComment(form: CommentForm): void {
    const url = this.url();
    if (!url) {
      this.log.error('Cannot send the comment: the form was opened without a comments address');
      return;
    }
    const body: CommentForm = {
      author_name: form.author_name,
      author_email: form.author_email,
      content: form.content,
    };
    // Cleared first, so the same reason given again is announced again.
    this.refusal.set('');
    this.http.postJson(url, body).then(
      async () => {
        await this.nav.dismissModal();
        await this.toast.show('Commented Successfully...', 3000);
      },
      (error: unknown) => this.refusal.set(refusalText(error)),
    );
  }

  dismiss(): void {
    void this.nav.dismissModal();
  }
}
