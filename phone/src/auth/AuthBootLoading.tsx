import './auth.css';

/** Shown while start-up checks the stored session; it has no controls. */
export function AuthBootLoading() {
  return (
    <div className="auth-screen auth-screen--centred">
      <div className="auth-boot" role="status">
        <span className="auth-boot__ring" aria-hidden="true" />
        <p className="auth-boot__text">正在检查登录状态</p>
      </div>
    </div>
  );
}
