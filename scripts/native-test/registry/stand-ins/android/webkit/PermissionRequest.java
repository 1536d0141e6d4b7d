package android.webkit;

import java.util.ArrayList;
import java.util.Arrays;
import java.util.List;

/**
 * A permission prompt as Chromium's AwPermissionRequest answers it: grant or deny once; a second
 * answer throws ("Either grant() or deny() has been already called.").
 */
public class PermissionRequest {
    public final List<String> answers = new ArrayList<>();

    public void grant(String[] resources) {
        answer("grant " + Arrays.toString(resources));
    }

    public void deny() {
        answer("deny");
    }

    private void answer(String answer) {
        if (!answers.isEmpty()) {
            throw new IllegalStateException("Either grant() or deny() has been already called.");
        }
        answers.add(answer);
    }
}
