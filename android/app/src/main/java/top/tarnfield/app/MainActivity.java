package top.tarnfield.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
