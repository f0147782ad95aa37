package ee.forgr.capacitor.social.login;

/** Stand-in. */
public interface ModifiedMainActivityForSocialLoginPlugin {
    void IHaveModifiedTheMainActivityForTheUseWithSocialLoginPlugin();
}
