package android.os;

public final class UserHandle {
    private UserHandle() {}
}
