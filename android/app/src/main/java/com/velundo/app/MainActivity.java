package com.velundo.app;

import android.os.Bundle;
import androidx.activity.EdgeToEdge;
import androidx.core.graphics.Insets;
import androidx.core.view.ViewCompat;
import androidx.core.view.WindowInsetsCompat;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        super.onCreate(savedInstanceState);
        EdgeToEdge.enable(this);
        // The pages draw under the status bar and fit their headers below it themselves (their height comes from
        // the status-bar plugin). The navigation bar, a cut-out at the side and the keyboard take their room from
        // the web view's edges, so the bottom of every page stays visible, as it did before Android drew apps edge
        // to edge.
        int bars = WindowInsetsCompat.Type.systemBars() | WindowInsetsCompat.Type.displayCutout();
        ViewCompat.setOnApplyWindowInsetsListener(getWindow().getDecorView(), (view, insets) -> {
            Insets edges = insets.getInsets(bars);
            boolean keyboard = insets.isVisible(WindowInsetsCompat.Type.ime());
            int bottom = keyboard ? insets.getInsets(WindowInsetsCompat.Type.ime()).bottom : edges.bottom;
            view.setPadding(edges.left, 0, edges.right, bottom);
            // The web view sees only the top inset, and no keyboard: its room is already taken above.
            return new WindowInsetsCompat.Builder(insets)
                .setInsets(bars, Insets.of(0, edges.top, 0, 0))
                .setInsets(WindowInsetsCompat.Type.ime(), Insets.NONE)
                .setVisible(WindowInsetsCompat.Type.ime(), false)
                .build();
        });
    }
}
