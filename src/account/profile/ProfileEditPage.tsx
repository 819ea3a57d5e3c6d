// Stand-in for the profile settings page, to be replaced by the full page: it only shows that it
// was opened, and whether it was asked to prompt for phone binding.
import { PageScaffold } from '../../ui';
import { TestToolsEntry } from '../mine/TestToolsEntry';

export interface ProfileEditPageProps {
  readonly promptPhoneBind?: boolean;
}

export function ProfileEditPage({ promptPhoneBind = false }: ProfileEditPageProps) {
  return (
    <PageScaffold
      title="个人资料"
      dataKey="profile-edit-page"
      actions={<TestToolsEntry className="gate-page-button" />}
    >
      <p
        className="tab-page-text"
        data-key="profile-edit-prompt-phone-bind"
        data-value={String(promptPhoneBind)}
      >
        {promptPhoneBind ? '绑定手机号' : ''}
      </p>
    </PageScaffold>
  );
}
